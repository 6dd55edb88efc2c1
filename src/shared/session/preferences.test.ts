import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../testSupport/browserStandIns.ts';

let storage: MemoryStorage;

async function freshStore(quota?: number) {
  storage = new MemoryStorage(quota);
  vi.stubGlobal('localStorage', storage);
  vi.resetModules();
  return import('./preferences.ts');
}

beforeEach(() => {
  vi.unstubAllGlobals();
});

describe('preference store', () => {
  it('keeps booleans and texts apart and reads them back after a reload', async () => {
    const prefs = await freshStore();
    prefs.writeBool('isLoggedIn', true);
    prefs.writeText('id', 'true');
    prefs.reloadFromStorage();
    expect(prefs.readBool('isLoggedIn')).toBe(true);
    expect(prefs.readText('isLoggedIn')).toBeUndefined();
    expect(prefs.readText('id')).toBe('true');
    expect(prefs.readBool('id')).toBeUndefined();
  });

  it('reads absent and unreadable entries as absent', async () => {
    const prefs = await freshStore();
    storage.setItem(`${prefs.PREFIX}broken`, '{not json');
    storage.setItem(`${prefs.PREFIX}wrongShape`, '{"x":1}');
    expect(prefs.readText('broken')).toBeUndefined();
    expect(prefs.readText('wrongShape')).toBeUndefined();
    expect(prefs.containsKey('missing')).toBe(false);
  });

  it('clears only its own keys', async () => {
    const prefs = await freshStore();
    storage.setItem('other-app', 'keep me');
    prefs.writeText('draft_data', '[]');
    prefs.writeBool('isLoggedIn', true);
    await prefs.clearAll();
    expect(storage.getItem('other-app')).toBe('keep me');
    expect(storage.length).toBe(1);
    expect(prefs.containsKey('draft_data')).toBe(false);
  });

  it('reports a full storage and does not pretend the value was stored', async () => {
    const prefs = await freshStore(60);
    prefs.writeText('a', 'small');
    expect(() => prefs.writeText('b', 'x'.repeat(100))).toThrow(prefs.StorageFullError);
    expect(prefs.containsKey('b')).toBe(false);
    expect(prefs.readText('a')).toBe('small');
  });

  it('works in memory when the browser refuses storage access', async () => {
    vi.stubGlobal('localStorage', undefined);
    vi.resetModules();
    const prefs = await import('./preferences.ts');
    prefs.writeText('id', '5');
    expect(prefs.readText('id')).toBe('5');
  });
});
