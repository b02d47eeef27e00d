/**
 * The README and docs/ point at files that are there: a moved document, a
 * renamed script or a picture not made again shows here, not to a reader;
 * and docs/android.md quotes the figures the build has.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { androidFigures, figuresLine } from './android/figures';

const ROOT = path.join(__dirname, '..');
const DOCS = path.join(ROOT, 'docs');
const pages = [
  path.join(ROOT, 'README.md'),
  ...readdirSync(DOCS)
    .filter(name => name.endsWith('.md'))
    .map(name => path.join(DOCS, name)),
];

/** Relative targets of Markdown links and images, and of <img src>. */
function targets(text: string): string[] {
  const found = [
    ...text.matchAll(/\]\(([^)\s]+)\)/g),
    ...text.matchAll(/<img [^>]*src="([^"]+)"/g),
  ].map(match => match[1]!);
  return found.filter(
    target => !/^[a-z]+:/.test(target) && !target.startsWith('#'),
  );
}

it.each(pages.map(page => [path.relative(ROOT, page), page]))(
  '%s links only to files that exist',
  (_name, page) => {
    const missing = targets(readFileSync(page, 'utf8')).filter(
      target =>
        !existsSync(path.join(path.dirname(page), target.split('#')[0]!)),
    );
    expect(missing).toEqual([]);
  },
);

it('the README names every document in docs/', () => {
  const readme = readFileSync(path.join(ROOT, 'README.md'), 'utf8');
  const named = readdirSync(DOCS)
    .filter(name => name.endsWith('.md'))
    .filter(name => !readme.includes(`](docs/${name})`));
  expect(named).toEqual([]);
});

it('docs/android.md quotes the figures check:android prints', () => {
  const text = readFileSync(path.join(DOCS, 'android.md'), 'utf8');
  const quoted = (pattern: RegExp) =>
    [...text.matchAll(pattern)].map(match => Number(match[1]));
  const { sdk, nativePackages } = androidFigures(ROOT);
  expect({
    sdk: quoted(/Android SDK \(API (\d+)\)/g),
    printed: quoted(/printed as "API (\d+), \d+ native packages"/g),
    linked: quoted(/`android\/`\s+folder \(today (\d+)\)/g),
    printedPackages: quoted(/printed as "API \d+, (\d+) native packages"/g),
  }).toEqual({
    sdk: [sdk],
    printed: [sdk],
    linked: [nativePackages],
    printedPackages: [nativePackages],
  });
  expect(figuresLine({ sdk, nativePackages })).toBe(
    `API ${sdk}, ${nativePackages} native packages`,
  );
});
