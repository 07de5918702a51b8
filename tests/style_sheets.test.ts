import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/*
 * Screens load on demand, each with the style sheets its modules import. A class whose sheet only
 * some other screen imports is unstyled until that screen has been opened once (the search pages
 * could not scroll on a fresh start). Every view module must reach the sheet of each class it uses
 * through its own static imports, or through those of start-up.
 */

const SRC = path.resolve(__dirname, '../src');
const START_UP = path.join(SRC, 'app/main.tsx');

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

const files = filesUnder(SRC);
const text = new Map(files.map((file) => [file, readFileSync(file, 'utf8')]));

/** Class name to the sheets that style it. */
const sheetsOf = new Map<string, Set<string>>();
for (const sheet of files.filter((f) => f.endsWith('.css'))) {
  const rules = text.get(sheet)!.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const [, name] of rules.matchAll(/\.(-?[A-Za-z_][\w-]*)/g)) {
    if (!sheetsOf.has(name)) sheetsOf.set(name, new Set());
    sheetsOf.get(name)!.add(sheet);
  }
}

function resolve(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts'), path.join(base, 'index.tsx')]) {
    if (text.has(candidate)) return candidate;
  }
  return null;
}

/** The modules and sheets a module pulls in when it loads (type-only and dynamic imports do not). */
function staticImports(module: string): string[] {
  const source = text.get(module) ?? '';
  const found: string[] = [];
  for (const [statement, spec] of source.matchAll(/^(?:import|export)\s(?:[^'";]*?\sfrom\s)?['"]([^'"]+)['"]/gm)) {
    if (/^(?:import|export)\s+type\s/.test(statement)) continue;
    const target = resolve(module, spec);
    if (target) found.push(target);
  }
  return found;
}

function sheetsReached(module: string, seen = new Set<string>()): Set<string> {
  if (seen.has(module)) return seen;
  seen.add(module);
  for (const next of staticImports(module)) sheetsReached(next, seen);
  return seen;
}

/** The literal class names a view writes in `className` (template parts and expressions aside). */
function classesUsed(source: string): Set<string> {
  const used = new Set<string>();
  for (const [, plain, template] of source.matchAll(/className=(?:"([^"]*)"|\{`([^`]*)`\})/g)) {
    for (const name of (plain ?? template ?? '').replace(/\$\{[^}]*\}/g, ' ').split(/\s+/)) if (name) used.add(name);
  }
  return used;
}

describe('style sheets of the views', () => {
  const atStartUp = sheetsReached(START_UP);
  const views = files.filter((f) => f.endsWith('.tsx'));

  it('finds views and sheets to check', () => {
    expect(views.length).toBeGreaterThan(50);
    expect(sheetsOf.size).toBeGreaterThan(100);
  });

  it('every view imports the sheet of each class it uses, or start-up does', () => {
    const missing: string[] = [];
    for (const view of views) {
      const reached = sheetsReached(view);
      for (const name of classesUsed(text.get(view)!)) {
        const sheets = sheetsOf.get(name);
        if (!sheets) continue;
        if (![...sheets].some((sheet) => reached.has(sheet) || atStartUp.has(sheet))) {
          missing.push(`${path.relative(SRC, view)}: .${name} (in ${[...sheets].map((s) => path.relative(SRC, s)).join(', ')})`);
        }
      }
    }
    expect(missing).toEqual([]);
  });
});
