/*
 * Checks that the Android restriction XML and its string resources agree with SETTINGS. One helper
 * loads the string tables, another turns the restriction elements into a tree, and declared()
 * joins the two into plain objects of the shape the first test builds from SETTINGS. Both tests
 * call declared(), which reads the files afresh, so they share no parsed state.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { SETTINGS } from '.';

// The managed configuration the APK declares is the app's own list of
// settings: names, types, the console's Portuguese texts, the choices of a
// pick list and the fields of a bundle array.

const RES = path.join(__dirname, '../../android/app/src/main/res');

/** A resource text unescaped as aapt2 reads it. */
const unescape = (value: string) =>
  value
    .trim()
    .replace(/\\(["'])/g, '$1')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/** The string and string-array resources of values/restrictions.xml. */
function resources() {
  const text = readFileSync(path.join(RES, 'values/restrictions.xml'), 'utf8');
  // Matches only a string whose sole attribute is name and whose text has no nested tag; anything
  // else stays out of the table, and a reference to it resolves to undefined.
  const strings = Object.fromEntries(
    [...text.matchAll(/<string name="([^"]+)">([^<]*)<\/string>/g)].map(
      ([, name, value]) => [name, unescape(value!)],
    ),
  );
  const arrays = Object.fromEntries(
    [
      ...text.matchAll(
        /<string-array name="([^"]+)">([\s\S]*?)<\/string-array>/g,
      ),
    ].map(([, name, body]) => [
      name,
      [...body!.matchAll(/<item>([^<]*)<\/item>/g)].map(([, item]) =>
        unescape(item!),
      ),
    ]),
  );
  return { strings, arrays };
}

interface Restriction {
  attributes: Record<string, string>;
  children: Restriction[];
}

/** The restriction elements of app_restrictions.xml as a tree. */
function restrictions(): Restriction[] {
  const text = readFileSync(path.join(RES, 'xml/app_restrictions.xml'), 'utf8');
  const root: Restriction = { attributes: {}, children: [] };
  // A stack of the elements still open, with root as a sentinel at the bottom, so the last entry
  // is the parent of the next element found.
  const open = [root];
  // The word boundary keeps the plural restrictions tag from matching, and the lazy body leaves a
  // final slash to the selfClosing group.
  for (const [, closing, body, selfClosing] of text.matchAll(
    /<(\/?)restriction\b([^>]*?)(\/?)>/g,
  )) {
    if (closing) {
      open.pop();
      continue;
    }
    const element: Restriction = {
      attributes: Object.fromEntries(
        [...body!.matchAll(/android:(\w+)="([^"]*)"/g)].map(([, k, v]) => [
          k,
          v,
        ]),
      ),
      children: [],
    };
    open[open.length - 1]!.children.push(element);
    // A self-closing element has no closing tag to pop it, so pushing it would turn its next
    // siblings into its children.
    if (!selfClosing) {
      open.push(element);
    }
  }
  return root.children;
}

function declared() {
  const { strings, arrays } = resources();
  const text = (value: string | undefined) =>
    value?.startsWith('@string/') ? strings[value.slice(8)] : value;
  const array = (value: string | undefined) =>
    value?.startsWith('@array/') ? arrays[value.slice(7)] ?? [] : [];
  return restrictions().map(({ attributes, children }) => {
    const entry: Record<string, unknown> = {
      name: attributes.key,
      managedType: attributes.restrictionType,
      title: text(attributes.title),
      description: text(attributes.description),
    };
    if (attributes.restrictionType === 'choice') {
      // Labels and values pair by index, so the two string arrays must keep the same order.
      const labels = array(attributes.entries);
      entry.choices = array(attributes.entryValues).map(
        (value: string, i: number) => ({
          value,
          label: labels[i],
        }),
      );
    }
    if (attributes.restrictionType === 'bundle_array') {
      entry.bundle = children.map(bundle => ({
        name: bundle.attributes.key,
        type: bundle.attributes.restrictionType,
        title: text(bundle.attributes.title),
        fields: bundle.children.map(field => ({
          name: field.attributes.key,
          type: field.attributes.restrictionType,
          title: text(field.attributes.title),
          description: text(field.attributes.description),
        })),
      }));
    }
    return entry;
  });
}

it('app_restrictions.xml declares every setting of the list, in its order, as the list has it', () => {
  // Arrays compare by index, so order counts. The bundle fields in SETTINGS carry no type, hence
  // the 'integer' added to each.
  expect(declared()).toEqual(
    SETTINGS.map(
      ({ name, managedType, title, description, choices, bundle }) => ({
        name,
        managedType,
        title,
        description,
        ...(choices ? { choices } : {}),
        ...(bundle
          ? {
              bundle: [
                {
                  name: bundle.name,
                  type: 'bundle',
                  title: bundle.title,
                  fields: bundle.fields.map(field => ({
                    ...field,
                    type: 'integer',
                  })),
                },
              ],
            }
          : {}),
      }),
    ),
  );
});

it('offers the managed mode as a pick list of the four modes the app has', () => {
  const modo = declared().find(entry => entry.name === 'modo')!;
  // Values and labels are written out rather than taken from SETTINGS, so a mode changed in both
  // the list and the XML still fails here.
  expect(modo.choices).toEqual([
    { value: 'cliente', label: 'CLIENTE: senhas e impressora' },
    { value: 'operador', label: 'OPERADOR: página do atendente' },
    { value: 'nps', label: 'NPS: pesquisa de satisfação' },
    { value: 'fire', label: 'FIRE STICK: TV da sala de espera' },
  ]);
});
