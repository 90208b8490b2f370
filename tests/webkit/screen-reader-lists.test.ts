// Result lists as VoiceOver's engine exposes them (WebKit's tree over
// AT-SPI, ax-phone.ts): the two searches are comboboxes whose list box holds
// one option per row, with the arrow keys' option told by the field; the
// archive is a list with one item per report; the map frame is named and
// holds the map page's document.
import { describe, expect, it } from 'vitest';
import { byId, focused, nodes, useAxRig, type AxNode } from './ax-phone';
import { choose, expectScreen, inPage, seedStorage, tap, toStart, typeInto, type Browser } from './phone';
import { startToLocation, toStep } from './road';
import { usePhone } from './use-phone';

usePhone();

const rig = useAxRig();

const kids = (n: AxNode | undefined): AxNode[] => n?.children ?? [];

interface Search {
  name: string;
  field: string;
  list: string;
  search: (b: Browser) => Promise<void>;
  rows: string[];
}

const SEARCHES: Search[] = [
  {
    name: 'the street search',
    field: 'geoSearchText',
    list: 'geoSearch',
    search: async (b) => {
      await toStart(b);
      await startToLocation(b);
      await typeInto(b, '#geoSearchText', 'tallory h');
    },
    rows: ['TALLORY HIGHWAY PENDRICK', 'TALLORY HIGHWAY GLENTHORPE', 'TALLORY HIGHWAY KERBSTON', 'TALLORY HIGHWAY HOLLOWAY'],
  },
  {
    name: 'the suburb search',
    field: 'userSuburb',
    list: 'u2',
    search: async (b) => {
      await toStart(b);
      await toStep(b, 4);
      await choose(b, '#userState', 'Tallory');
      await typeInto(b, '#userSuburb', 'GLEN');
    },
    rows: ['GLENVARRA 7012', 'GLENTHORPE 7013'],
  },
];

describe('the searches are comboboxes with a list box of their rows', () => {
  it.each(SEARCHES)('$name', async ({ field, list, search, rows }) => {
    const b = await rig.phone();
    await search(b);
    await rig.treeWhen('the rows as options of an expanded combobox', (root) => {
      const combo = byId(root, field);
      expect({ role: combo?.computedRole, expanded: combo?.states.includes('expanded'), controls: combo?.relations['controller-for'] })
        .toEqual({ role: 'combobox', expanded: true, controls: [list] });
      expect(combo?.attributes.autocomplete).toBe('list');
      const box = byId(root, list);
      expect(box?.computedRole).toBe('listbox');
      expect(kids(box).map((o) => [o.computedRole, o.name])).toEqual(rows.map((r) => ['option', r]));
    });
    // The arrow keys move through the rows while the focus stays in the field; the field names the row
    // it is on (WebKitGTK shows no selected state on the option itself).
    await b.keys('ArrowDown');
    await b.keys('ArrowDown');
    const active = await inPage(b, (id: string) => document.getElementById(id)?.getAttribute('aria-activedescendant') ?? '', field);
    expect(active).not.toBe('');
    await rig.treeWhen('the second row told as the active one', (root) => {
      expect(focused(root)?.id).toBe(field);
      expect(byId(root, active)?.name).toBe(rows[1]);
    });
    await b.keys('Enter');
    // Picked: no options left. (WebKitGTK 2.50 keeps showing the field as expanded after its aria-expanded
    // turns "false", so that state is checked in the page rather than in the tree.)
    await rig.treeWhen('the options gone', (root) => void expect(kids(byId(root, list))).toEqual([]));
    expect(await inPage(b, (id: string) => document.getElementById(id)?.getAttribute('aria-expanded'), field)).toBe('false');
  });

  it('the suburb search is required', async () => {
    const b = await rig.phone();
    await toStart(b);
    await toStep(b, 4);
    await rig.treeWhen('the suburb field required', (root) => void expect(byId(root, 'userSuburb')?.states).toContain('required'));
  });
});

describe('the archive', () => {
  it('is a list with one item per report', async () => {
    const b = await rig.phone();
    await seedStorage(b, {
      oskanArchive: [
        { statuscode: 9, rego: 'SENT1' },
        { statuscode: 1, retryCount: 2, rego: 'WAIT1' },
        { statuscode: 0, retryCount: -1, rego: 'HALF1' },
      ],
    });
    await tap(b, '#start_btn');
    await tap(b, '#fn1_arch');
    await expectScreen(b, 'archive');
    await rig.treeWhen('the rows as list items', (root) => {
      const list = byId(root, 'archLV');
      expect({ role: list?.role, name: list?.name }).toEqual({ role: 'list', name: 'Saved reports' });
      const items = kids(list);
      expect(items.map((i) => i.role)).toEqual(['list item', 'list item', 'list item']);
      // Each item tells its report: its registration heads it.
      expect(items.map((i) => [...nodes(i)].find((n) => n.role === 'heading')?.name)).toEqual(['SENT1', 'WAIT1', 'HALF1']);
    });
  });
});

describe('the map frame', () => {
  it('is named, and holds the map page', async () => {
    const b = await rig.phone();
    await toStart(b);
    await startToLocation(b);
    await rig.treeWhen('the named frame with the map inside', (root) => {
      const frame = byId(root, 'geoMap');
      expect(frame?.name).toBe('Map: pick the place of the offence');
      expect([...nodes(frame!)].some((n) => n.role === 'document web')).toBe(true);
      expect([...nodes(frame!)].some((n) => n.id === 'map' && n.name !== '')).toBe(true);
    });
  });
});
