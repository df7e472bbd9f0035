import { LazyModule } from './LazyModule';

describe('LazyModule', () => {
  it('fetches once for calls made while the fetch runs, and keeps the module', async () => {
    let fetches = 0;
    const lazy = new LazyModule(async () => ({ n: ++fetches }));
    expect(lazy.loaded).toBeNull();
    const [a, b] = await Promise.all([lazy.load(), lazy.load()]);
    expect(a).toBe(b);
    expect(await lazy.load()).toBe(a);
    expect(lazy.loaded).toBe(a);
    expect(fetches).toBe(1);
  });

  it('a failed fetch rejects, leaves nothing loaded, and is asked again on the next call', async () => {
    const answers = [Promise.reject(new Error('offline')), Promise.resolve('module')];
    const lazy = new LazyModule(() => answers.shift() as Promise<string>);
    await expect(lazy.load()).rejects.toThrow('offline');
    expect(lazy.loaded).toBeNull();
    expect(await lazy.load()).toBe('module');
    expect(lazy.loaded).toBe('module');
  });
});
