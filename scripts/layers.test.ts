import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { describe, it } from 'node:test';
import { ESLint } from 'eslint';

// The lint's layer rule, run on small imports written as if they stood in the named files.
const eslint = new ESLint({ cwd: `${import.meta.dirname}/..` });

async function layerErrors(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath });
  return (result?.messages ?? []).filter((message) => message.ruleId === 'import/no-restricted-paths').map((message) => message.message);
}

describe('the layers', () => {
  for (const [file, source] of [
    ['core/wrongWay.ts', "import { Home } from '../home/Home';\nexport const x = Home;\n"],
    ['net/wrongWay.ts', "import { settings } from '../core/settings';\nexport const x = settings;\n"],
    ['device/wrongWay.ts', "import { showList } from '../home/deviceCalls';\nexport const x = showList;\n"],
    ['offline/wrongWay.ts', "import { List } from '../device/List';\nexport const x = List;\n"],
    ['widgets/wrongWay.ts', "import { Login } from '../account/Login';\nexport const x = Login;\n"],
    ['home/wrongWay.ts', "import { buildApp } from '../server/app';\nexport const x = buildApp;\n"],
  ] as const) {
    it(`refuses ${file} importing upward or sideways: ${source.split("'")[1]}`, async () => {
      assert.equal((await layerErrors(file, source)).length, 1);
    });
  }

  for (const [file, source] of [
    ['home/rightWay.ts', "import { List } from '../device/List';\nexport const x = List;\n"],
    ['device/rightWay.ts', "import { settings } from '../core/settings';\nexport const x = settings;\n"],
    ['core/rightWay.ts', "import { log } from '../net/log';\nexport const x = log;\n"],
  ] as const) {
    it(`lets ${file} import downward: ${source.split("'")[1]}`, async () => {
      assert.deepEqual(await layerErrors(file, source), []);
    });
  }
});

async function transportErrors(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath });
  return (result?.messages ?? []).filter((message) => message.ruleId === 'no-restricted-imports').map((message) => message.message);
}

describe('the transports', () => {
  for (const [file, source] of [
    ['home/wrongWay.ts', "import { post } from '../net/post';\nexport const x = post;\n"],
    ['account/wrongWay.tsx', "import { post } from '../net/post';\nexport const x = post;\n"],
    ['device/wrongWay.ts', "import { askDevice } from '../net/deviceLink';\nexport const x = askDevice;\n"],
    ['offline/wrongWay.ts', "import { readDevice } from '../net/deviceLink';\nexport const x = readDevice;\n"],
    ['core/wrongWay.ts', "import { post } from '../net/post';\nexport const x = post;\n"],
  ] as const) {
    it(`refuses ${file} sending past core/request.ts: ${source.split(' ')[2]}`, async () => {
      assert.equal((await transportErrors(file, source)).length, 1);
    });
  }

  for (const [file, source] of [
    ['core/request.ts', "import { post } from '../net/post';\nexport const x = post;\n"],
    ['account/rightWay.ts', "import { isTransportError, type Answer } from '../net/post';\nexport const x: Answer = isTransportError;\n"],
    ['device/rightWay.ts', "import { devicePath } from '../net/deviceLink';\nexport const x = devicePath;\n"],
  ] as const) {
    it(`lets ${file} import what is no transport: ${source.split('\n')[0]}`, async () => {
      assert.deepEqual(await transportErrors(file, source), []);
    });
  }
});

// Imports between files, type imports counted, read from the sources themselves.
function importGraph(root: string): Map<string, string[]> {
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '*.ts', '*.tsx'], { cwd: root, encoding: 'utf8' })
    .split('\n')
    .filter((file) => file && !file.includes('.test.') && existsSync(join(root, file)));
  const resolve = (base: string) => ['.ts', '.tsx', '.web.ts', '.web.tsx'].map((ext) => base + ext).find((file) => files.includes(file));
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const targets = [...readFileSync(join(root, file), 'utf8').matchAll(/(?:from|import)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g)]
      .map((found) => resolve(normalize(join(dirname(file), found[1]!))))
      .filter((target): target is string => target !== undefined);
    graph.set(file, targets);
  }
  return graph;
}

function findCycle(graph: Map<string, string[]>): string[] | undefined {
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string): string[] | undefined => {
    if (state.get(file) === 'done') return undefined;
    if (state.get(file) === 'open') return [...path.slice(path.indexOf(file)), file];
    state.set(file, 'open');
    path.push(file);
    for (const target of graph.get(file) ?? []) {
      const cycle = visit(target);
      if (cycle) return cycle;
    }
    path.pop();
    state.set(file, 'done');
    return undefined;
  };
  for (const file of graph.keys()) {
    const cycle = visit(file);
    if (cycle) return cycle;
  }
  return undefined;
}

describe('imports', () => {
  it('form no cycle between files, type imports counted', () => {
    assert.equal(findCycle(importGraph(`${import.meta.dirname}/..`))?.join(' → '), undefined);
  });

  it('a cycle is found where there is one', () => {
    const graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
    ]);
    assert.deepEqual(findCycle(graph), ['a.ts', 'b.ts', 'c.ts', 'a.ts']);
  });
});
