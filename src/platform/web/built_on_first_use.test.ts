import { describe, expect, it } from 'vitest';
import { LoadFailedError } from '../../foundation/retryable_import';
import { builtOnFirstUse } from './built_on_first_use';

describe('a service built on first use', () => {
  it('is built once, by the first use, and shared by uses at the same time', async () => {
    let builds = 0;
    const service = builtOnFirstUse(
      () => Promise.resolve({ make: () => ({ id: ++builds }) }),
      (module) => module.make(),
    );
    expect(service.built()).toBeNull();
    const [a, b] = await Promise.all([service.get(), service.get()]);
    expect(b).toBe(a);
    expect(await service.get()).toBe(a);
    expect(service.built()).toBe(a);
    expect(builds).toBe(1);
  });

  it('whose module failed to arrive is not built, and the next use fetches it again', async () => {
    let imports = 0;
    const service = builtOnFirstUse(
      () => (++imports === 1 ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve({ n: 7 })),
      (module) => ({ n: module.n }),
    );
    await expect(service.get()).rejects.toBeInstanceOf(LoadFailedError);
    expect(service.built()).toBeNull();
    expect(await service.get()).toEqual({ n: 7 });
    expect(imports).toBe(2);
  });
});
