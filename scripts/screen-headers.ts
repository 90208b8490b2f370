// The fixed headers of the screens that have one, written into the page when
// it is built or served (a Vite HTML transform, vite.config.ts), as the step
// bars are. The page holds an empty <header data-screen-header="SCREEN"></header>
// where each goes; this table is the headers' one source. A header holds the
// screen's heading (its id is the screen's and "_heading", which the screen
// is labelled by, and it takes the focus at each arrival) and, on the steps
// after the first, the back arrow.

interface ScreenHeader {
  /** The heading's text. */
  title: string;
  /** A back arrow before the heading. */
  back?: true;
  /** An id of the header itself. */
  headerId?: string;
}

export const SCREEN_HEADERS: Readonly<Record<string, ScreenHeader>> = {
  vehicleDetails: { title: 'Vehicle Details' },
  geo: { title: 'Offence Location', back: true, headerId: 'headerAreaGeo' },
  offenceDetails: { title: 'Offending Details', back: true },
  userdets: { title: 'Your Details', back: true },
  review: { title: 'Review Report', back: true },
  archive: { title: 'Saved' },
  about: { title: 'ABOUT' },
  help: { title: 'HELP' },
};

const BACK_ARROW = `<button class="backBtn" type="button" data-action="back" aria-label="Back">
          <svg aria-hidden="true" viewBox="0 0 24 24"><path d="M15 4 7 12l8 8" /></svg>
        </button>`;

/** The markup of one screen's header. */
export function screenHeaderHtml(screen: string): string {
  const header = SCREEN_HEADERS[screen];
  if (!header) throw new Error(`no header for "${screen}"`);
  const id = header.headerId ? ` id="${header.headerId}"` : '';
  const parts = [...(header.back ? [BACK_ARROW] : []), `<h1 tabindex="-1" id="${screen}_heading">${header.title}</h1>`];
  return `<header class="screen-header"${id}>\n        ${parts.join('\n        ')}\n      </header>`;
}

const PLACE = /<header data-screen-header="([^"]*)"><\/header>/g;

/**
 * The page with every screen header in its place. A page with no place for a
 * header is left as it is; one that names an unknown screen, or places some
 * headers and not others, or one twice, is refused.
 */
export function withScreenHeaders(html: string): string {
  const placed: string[] = [];
  const out = html.replace(PLACE, (_place, screen: string) => {
    placed.push(screen);
    return screenHeaderHtml(screen);
  });
  if (placed.length === 0) return html;
  const missing = Object.keys(SCREEN_HEADERS).filter((s) => !placed.includes(s));
  const twice = placed.filter((s, i) => placed.indexOf(s) !== i);
  if (missing.length > 0 || twice.length > 0) {
    throw new Error(`the page must place each screen header once: missing ${missing.join(', ') || 'none'}, twice ${twice.join(', ') || 'none'}`);
  }
  return out;
}
