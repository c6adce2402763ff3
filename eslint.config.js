import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const SEM_LAZY = 'Use preguicosa: a spinner while the code comes, and a retry when it cannot be fetched.';

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'dist-bench', 'dist-local', 'node_modules', 'android', 'coverage', 'e2e/saida'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // React's own lazy leaves a blank app when the code cannot be fetched.
    // The maps and the pop-up frames have their own fallback.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/widgets/preguicosa.tsx',
      'src/navegador.tsx',
      'src/widgets/mapa_rota.tsx',
      'src/telas/navegacao.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react',
              importNames: ['lazy'],
              message: SEM_LAZY,
            },
          ],
        },
      ],
      // the same function reached through a default or namespace import
      'no-restricted-properties': [
        'error',
        {
          object: 'React',
          property: 'lazy',
          message: SEM_LAZY,
        },
      ],
    },
  },
);
