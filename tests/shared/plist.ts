// Reads an XML property list (Info.plist, PrivacyInfo.xcprivacy) into plain
// values: dictionaries, arrays, strings, numbers and booleans, the kinds the
// phone projects use. Anything else is refused, so a typo cannot pass unseen.
export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * Groups 1 to 4 are the leading slash, the tag name, the trailing slash and a run of text.
 * Attributes are matched lazily and dropped, so "<true/>" still gives its slash to group 3.
 */
const TOKEN = /<(\/?)(\w+)(?:\s[^>]*?)?(\/?)>|([^<]+)/g;

type Token = { text: string } | { close: boolean; tag: string; empty: boolean };

export function parsePlist(xml: string): PlistValue {
  const body = xml.replace(/<\?xml[^>]*\?>|<!DOCTYPE[^>]*>|<!--[\s\S]*?-->/g, '');
  // Runs of pure whitespace are dropped, so indentation between elements never reaches the parser.
  // Other text keeps its outer spaces.
  const tokens = [...body.matchAll(TOKEN)]
    .map((m): Token => (m[4] !== undefined ? { text: m[4] } : { close: m[1] === '/', tag: m[2] as string, empty: m[3] === '/' }))
    .filter((t) => !('text' in t) || t.text.trim() !== '');
  let at = 0;
  const next = () => {
    const token = tokens[at++];
    if (!token) throw new Error('the property list ends early');
    return token;
  };
  // Expects the opening tag to be consumed already, then takes at most one run of text and the
  // matching end tag. A nested element throws here.
  const textOf = (tag: string): string => {
    let token = next();
    let text = '';
    if ('text' in token) {
      text = token.text;
      token = next();
    }
    if ('text' in token || !token.close || token.tag !== tag) throw new Error(`<${tag}> is not closed`);
    // The ampersand is decoded last: "&amp;lt;" must become "&lt;", and decoding it first would
    // turn it into "<".
    return text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&');
  };
  const value = (): PlistValue => {
    const token = next();
    if ('text' in token || token.close) throw new Error(`a value was expected, not ${JSON.stringify(token)}`);
    switch (token.tag) {
      case 'string':
        return token.empty ? '' : textOf('string');
      case 'integer':
      case 'real':
        return Number(textOf(token.tag));
      case 'true':
      case 'false':
        if (!token.empty) throw new Error(`<${token.tag}> must be empty`);
        return token.tag === 'true';
      case 'array': {
        const items: PlistValue[] = [];
        if (token.empty) return items;
        // An end tag of another kind, or the end of the tokens, makes closes() return false;
        // value() then throws, so the loop cannot run on.
        while (!closes('array')) items.push(value());
        return items;
      }
      case 'dict': {
        const entries: Record<string, PlistValue> = {};
        if (token.empty) return entries;
        while (!closes('dict')) {
          const key = next();
          if ('text' in key || key.tag !== 'key') throw new Error('a <key> was expected in a <dict>');
          const name = textOf('key');
          // A repeated key is refused, since the later value would otherwise silently replace the
          // earlier one.
          if (name in entries) throw new Error(`the key ${name} stands twice`);
          entries[name] = value();
        }
        return entries;
      }
      default:
        throw new Error(`<${token.tag}> is not a value this reader knows`);
    }
  };
  // Looks at the next token and steps past it only on a match; otherwise the token stays for
  // value() or next() to read.
  const closes = (tag: string): boolean => {
    const token = tokens[at];
    if (token && !('text' in token) && token.close && token.tag === tag) {
      at++;
      return true;
    }
    return false;
  };
  const open = next();
  if ('text' in open || open.tag !== 'plist') throw new Error('not a property list');
  const root = value();
  if (!closes('plist')) throw new Error('more than one value in the property list');
  return root;
}

/** The property list's top level, which both kinds of file keep as a dictionary. */
export function plistDict(xml: string): Record<string, PlistValue> {
  // Arrays are objects to typeof as well, so they need their own test.
  const root = parsePlist(xml);
  if (typeof root !== 'object' || Array.isArray(root)) throw new Error('the property list is not a dictionary');
  return root;
}
