/**
 * The output of `aapt2 dump xmltree` as a tree: elements with their
 * attributes by local name (android:name → name), values as aapt2 prints
 * them, strings unquoted.
 */
export interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  children: XmlElement[];
}

export function parseXmlTree(dump: string): XmlElement {
  const root: XmlElement = { name: '', attributes: {}, children: [] };
  const open: { depth: number; element: XmlElement }[] = [
    { depth: -1, element: root },
  ];
  for (const line of dump.split('\n')) {
    const match = /^( *)([EA]): (.*)$/.exec(line);
    if (!match) {
      continue;
    }
    const depth = (match[1] ?? '').length;
    const body = match[3] ?? '';
    if (match[2] === 'E') {
      while ((open[open.length - 1]?.depth ?? -1) >= depth) {
        open.pop();
      }
      const element: XmlElement = {
        name: body.replace(/ \(line=\d+\)$/, ''),
        attributes: {},
        children: [],
      };
      open[open.length - 1]?.element.children.push(element);
      open.push({ depth, element });
    } else {
      const attribute = /^(?:.*:)?([\w-]+)(?:\(0x[0-9a-f]+\))?=(.*)$/.exec(
        body,
      );
      if (attribute?.[1]) {
        const value = attribute[2] ?? '';
        const quoted = /^"(.*?)"(?: \(Raw: .*\))?$/.exec(value);
        const element = open[open.length - 1]?.element;
        if (element) {
          element.attributes[attribute[1]] = quoted ? quoted[1] ?? '' : value;
        }
      }
    }
  }
  return root;
}

/** Every element named `name` under `element`, depth first. */
export function findAll(element: XmlElement, name: string): XmlElement[] {
  return element.children.flatMap(child => [
    ...(child.name === name ? [child] : []),
    ...findAll(child, name),
  ]);
}
