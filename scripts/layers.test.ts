import assert from 'node:assert/strict';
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
