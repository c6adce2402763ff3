// The lint keeps React's own lazy to the few places with a fallback of their own.
import { ESLint } from 'eslint';

/**
 * Loads the project's own lint configuration, so the tests must run from the project root.
 */
const eslint = new ESLint({ cwd: process.cwd() });

async function regras(codigo: string, arquivo: string): Promise<string[]> {
  // The text is linted as if it stood at this path, which decides the rules that apply; one text
  // gives one result.
  const [r] = await eslint.lintText(codigo, { filePath: arquivo });
  // A parse error has no rule id; its message is returned instead, so a broken snippet can't pass
  // for a refused import.
  return r.messages.map((m) => m.ruleId ?? m.message);
}

const TELA = 'src/telas/qualquer.tsx';
const PERFIL = "import('./perfil').then((m) => ({ default: m.TelaPerfil }))";

describe("React's lazy", () => {
  it.each([
    ['a named import', `import { lazy } from 'react';\nexport const T = lazy(() => ${PERFIL});\n`],
    [
      'a renamed import',
      `import { lazy as tarde } from 'react';\nexport const T = tarde(() => ${PERFIL});\n`,
    ],
    ['a default import', `import React from 'react';\nexport const T = React.lazy(() => ${PERFIL});\n`],
    [
      'a namespace import',
      `import * as React from 'react';\nexport const T = React.lazy(() => ${PERFIL});\n`,
    ],
  ])('is refused in a screen through %s', async (_caso, codigo) => {
    const achados = await regras(codigo, TELA);
    // every() is true for an empty list, so without this check a snippet with no findings would
    // pass.
    expect(achados.length).toBeGreaterThan(0);
    expect(achados.every((r) => r === 'no-restricted-imports' || r === 'no-restricted-properties')).toBe(
      true,
    );
  });

  it.each([
    'src/widgets/preguicosa.tsx',
    'src/widgets/mapa_rota.tsx',
    'src/navegador.tsx',
    'src/telas/navegacao.tsx',
  ])('is allowed in %s', async (arquivo) => {
    // An empty list means that no rule at all complains, not just the two about lazy.
    expect(
      await regras(`import { lazy } from 'react';\nexport const T = lazy(() => ${PERFIL});\n`, arquivo),
    ).toEqual([]);
  });

  it('leaves the rest of React alone', async () => {
    // The snippet uses each name it imports, since a finding from any rule would fail the
    // comparison.
    const codigo = `import { Suspense, useState, type LazyExoticComponent } from 'react';\nexport const x: [typeof Suspense, typeof useState, LazyExoticComponent<() => null> | null] = [Suspense, useState, null];\n`;
    expect(await regras(codigo, TELA)).toEqual([]);
  });
});
