// The page as a screen reader receives it: Chromium's accessibility tree
// (CDP Accessibility.getFullAXTree), read for the elements a selector finds.
import type { CDPSession, Page } from '@playwright/test';

export interface AxFacts {
  role: string;
  name: string;
  description: string;
  required: boolean;
  invalid: boolean;
  focused: boolean;
  /** Expanded (a combobox with its list open); false where the state does not apply. */
  expanded: boolean;
  /** Selected (the option the arrow keys are on). */
  selected: boolean;
  /** aria-live of a live region ('' elsewhere). */
  live: string;
  /** The text of the node and its descendants, as the tree holds it. */
  text: string;
  /** The DOM node behind it: the same id means the same node was kept. */
  domNode: number;
}

interface RawAxNode {
  nodeId: string;
  ignored?: boolean;
  role?: { value?: unknown };
  name?: { value?: unknown };
  description?: { value?: unknown };
  properties?: { name: string; value: { value?: unknown } }[];
  childIds?: string[];
  backendDOMNodeId?: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let made = sessions.get(page);
  if (!made) {
    made = page
      .context()
      .newCDPSession(page)
      .then(async (cdp) => {
        await cdp.send('DOM.enable');
        await cdp.send('Accessibility.enable');
        return cdp;
      });
    sessions.set(page, made);
  }
  return made;
}

/** The accessibility facts of every element the selector finds in the page, in document order. */
export async function axNodes(page: Page, selector: string): Promise<AxFacts[]> {
  const cdp = await session(page);
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
  const backendIds = await Promise.all(
    nodeIds.map(async (nodeId) => (await cdp.send('DOM.describeNode', { nodeId })).node.backendNodeId),
  );
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: RawAxNode[] };
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const textOf = (n: RawAxNode): string =>
    n.role?.value === 'StaticText' ? String(n.name?.value ?? '') : (n.childIds ?? []).map((id) => { const child = byId.get(id); return child ? textOf(child) : ''; }).join('');
  return backendIds.map((domNode) => {
    const n = nodes.find((x) => x.backendDOMNodeId === domNode && !x.ignored) ?? nodes.find((x) => x.backendDOMNodeId === domNode);
    if (!n) throw new Error(`no accessibility node for ${selector}`);
    const prop = (name: string): unknown => n.properties?.find((p) => p.name === name)?.value.value;
    return {
      role: String(n.role?.value ?? ''),
      name: String(n.name?.value ?? ''),
      description: String(n.description?.value ?? ''),
      required: prop('required') === true,
      invalid: prop('invalid') !== undefined && prop('invalid') !== 'false',
      focused: prop('focused') === true,
      expanded: prop('expanded') === true,
      selected: prop('selected') === true,
      live: String(prop('live') ?? ''),
      text: textOf(n),
      domNode,
    };
  });
}

/** The facts of the one element the selector finds. */
export async function axNode(page: Page, selector: string): Promise<AxFacts> {
  const found = await axNodes(page, selector);
  if (found.length !== 1) throw new Error(`${selector} finds ${found.length} elements`);
  return found[0] as AxFacts;
}
