// The step bars of the five wizard steps, written into the page when it is
// built or served (a Vite HTML transform, vite.config.ts). The page holds an
// empty <nav data-step-bar="SCREEN"></nav> where each bar goes; this table is
// the bars' one source. A bar links every step; the steps after the screen's
// own start disabled, and the app enables them as they are reached
// (app/navigation.ts). A disabled link has no href: its target waits in
// data-href, where the app's setLinkEnabled (platform/dom.ts) takes it back.

/** The wizard's screens, in step order. */
export const STEP_SCREENS = ['vehicleDetails', 'geo', 'offenceDetails', 'userdets', 'review'] as const;

export type StepScreen = (typeof STEP_SCREENS)[number];

interface StepBar {
  /** The links' ids are this and the step's number. */
  idPrefix: string;
  /** "Step 1" rather than "Step1". */
  spaced: boolean;
  /** An id of the bar itself. */
  navId?: string;
}

const BARS: Record<StepScreen, StepBar> = {
  vehicleDetails: { idPrefix: 'vehicleDetails_step', spaced: false },
  geo: { idPrefix: 'geo_step', spaced: true, navId: 'geoTopNav' },
  offenceDetails: { idPrefix: 'off_step', spaced: true },
  userdets: { idPrefix: 'ud_step', spaced: false },
  review: { idPrefix: 'rv_step', spaced: false },
};

const isStepScreen = (name: string): name is StepScreen => (STEP_SCREENS as readonly string[]).includes(name);

/** The markup of one screen's step bar. */
export function stepBarHtml(screen: StepScreen): string {
  const bar = BARS[screen];
  const own = STEP_SCREENS.indexOf(screen);
  const links = STEP_SCREENS.map((target, i) => {
    const n = i + 1;
    const text = n === STEP_SCREENS.length ? 'Confirm' : bar.spaced ? `Step ${n}` : `Step${n}`;
    const mark = i === own ? ' current" aria-current="step' : '';
    const address = i > own ? `data-href="#${target}" role="link" aria-disabled="true"` : `href="#${target}"`;
    return `<li><a id="${bar.idPrefix}${n}" ${address} data-animate="true" class="step-link${mark}">${text}</a></li>`;
  });
  const id = bar.navId ? ` id="${bar.navId}"` : '';
  return `<nav class="step-bar"${id} aria-label="Report steps"><ol>\n${links.join('\n')}\n</ol></nav>`;
}

const PLACE = /<nav data-step-bar="([^"]*)"><\/nav>/g;

/**
 * The page with every step bar in its place. A page with no place for a bar
 * is left as it is; one that names an unknown screen, or places some bars and
 * not others, or one twice, is refused.
 */
export function withStepBars(html: string): string {
  const placed: string[] = [];
  const out = html.replace(PLACE, (_place, screen: string) => {
    if (!isStepScreen(screen)) throw new Error(`no step bar for "${screen}"`);
    placed.push(screen);
    return stepBarHtml(screen);
  });
  if (placed.length === 0) return html;
  const missing = STEP_SCREENS.filter((s) => !placed.includes(s));
  const twice = placed.filter((s, i) => placed.indexOf(s) !== i);
  if (missing.length > 0 || twice.length > 0) {
    throw new Error(`the page must place each step bar once: missing ${missing.join(', ') || 'none'}, twice ${twice.join(', ') || 'none'}`);
  }
  return out;
}
