/*
 * Checks that the wrapper starts its loader lazily, shares one promise between callers and starts
 * afresh after a rejection. Each case wraps a counting mock, so the number of starts is asserted
 * beside the answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { umaVez } from './uma_vez';

describe('umaVez', () => {
  it('starts once and shares the answer, also between calls made at the same time', async () => {
    const carregar = vi.fn(async () => 'código');
    const pedir = umaVez(carregar);
    expect(carregar).not.toHaveBeenCalled();
    // The second call comes before the first promise settles.
    expect(await Promise.all([pedir(), pedir()])).toEqual(['código', 'código']);
    expect(await pedir()).toBe('código');
    expect(carregar).toHaveBeenCalledTimes(1);
  });

  it('forgets a failure, so the next call starts again', async () => {
    // Rejects once, then resolves, so two starts are expected.
    const carregar = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue('código');
    const pedir = umaVez(carregar);
    await expect(pedir()).rejects.toBeInstanceOf(TypeError);
    expect(await pedir()).toBe('código');
    expect(carregar).toHaveBeenCalledTimes(2);
  });
});
