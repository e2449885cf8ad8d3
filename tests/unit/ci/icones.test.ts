/*
 * Checks that `iconesImportados`, exported by the Vite configuration, finds the names imported
 * from `ionicons/icons` in source text, in their written order and with either quote style. A
 * renamed icon keeps its exported name: `close as fechar` gives `close`.
 */
import { describe, expect, it } from 'vitest';
import { iconesImportados } from '../../../vite.config.ts';

describe("the icons a module imports from the toolkit's set", () => {
  it.each([
    { caso: 'one line', codigo: "import { add, close } from 'ionicons/icons';", nomes: ['add', 'close'] },
    {
      caso: 'several lines, a renamed one and a trailing comma',
      codigo: 'import {\n  add,\n  close as fechar,\n  eyeOutline,\n} from "ionicons/icons";',
      nomes: ['add', 'close', 'eyeOutline'],
    },
    {
      caso: 'other imports around it are not icons',
      codigo:
        "import { IonIcon } from '@ionic/react';\nimport { send } from 'ionicons/icons';\nimport { x } from './icons';",
      nomes: ['send'],
    },
  ])('$caso', ({ codigo, nomes }) => {
    expect(iconesImportados(codigo)).toEqual(nomes);
  });
});
