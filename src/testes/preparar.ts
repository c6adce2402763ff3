import '@testing-library/jest-dom/vitest';
import { precarregarTodas } from '../widgets/preguicosa_registro';

// Screens opened lazily draw at once in tests, as they do on a phone once fetched.
beforeAll(() => precarregarTodas());
