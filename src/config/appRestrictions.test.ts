import { readFileSync } from 'node:fs';
import path from 'node:path';
import { SETTINGS } from '.';

// The managed configuration the APK declares is the app's own list of
// settings: names, types, and the console's Portuguese texts.

const RES = path.join(__dirname, '../../android/app/src/main/res');

/** The string resources of values/restrictions.xml, unescaped as aapt2 reads them. */
function strings(): Record<string, string> {
  const text = readFileSync(path.join(RES, 'values/restrictions.xml'), 'utf8');
  return Object.fromEntries(
    [...text.matchAll(/<string name="([^"]+)">([^<]*)<\/string>/g)].map(
      ([, name, value]) => [
        name,
        value!
          .replace(/\\(["'])/g, '$1')
          .replace(/&lt;/g, '<')
          .replace(/&gt;/g, '>')
          .replace(/&amp;/g, '&'),
      ],
    ),
  );
}

function restrictions() {
  const text = readFileSync(path.join(RES, 'xml/app_restrictions.xml'), 'utf8');
  const texts = strings();
  const resolve = (value: string | undefined) =>
    value?.startsWith('@string/') ? texts[value.slice(8)] : value;
  // The \b keeps the <restrictions> root out; an element that is not self-closed is not matched
  // either.
  return [...text.matchAll(/<restriction\b([^>]*)\/>/g)].map(([, body]) => {
    const attribute = (name: string) =>
      new RegExp(`android:${name}="([^"]*)"`).exec(body!)?.[1];
    return {
      name: attribute('key'),
      managedType: attribute('restrictionType'),
      title: resolve(attribute('title')),
      description: resolve(attribute('description')),
    };
  });
}

it('app_restrictions.xml declares every setting of the list, in its order, as the list has it', () => {
  expect(restrictions()).toEqual(
    SETTINGS.map(({ name, managedType, title, description }) => ({
      name,
      managedType,
      title,
      description,
    })),
  );
});
