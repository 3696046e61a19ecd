import { afterEach, describe, expect, it } from 'vitest';
import { recordOverlay } from '../../test/fixtures/overlay_recorder';
import { logger } from '../common/logConfig';
import { MemoryPreferences } from '../platform/node/memory_preferences';
import { ChangeFeed } from '../data/change_feed';
import { KeywordSetupVM } from './keyword_setup_vm';

const loaded = (vm: KeywordSetupVM) => new Promise<void>((resolve) => vm.addListener(resolve));

afterEach(() => logger.setSink(null));

describe('KeywordSetupVM', () => {
  it('is loading until the list is read, then edits and saves it', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set('keywords', JSON.stringify(['感冒', '头痛']));
    const vm = new KeywordSetupVM(preferences, new ChangeFeed());
    expect([vm.status, vm.keywords]).toEqual(['loading', []]);
    await loaded(vm);
    expect([vm.status, vm.keywords]).toEqual(['ready', ['感冒', '头痛']]);
    vm.deleteKeyword(0);
    vm.addKeyword('咳嗽');
    const shown = recordOverlay();
    expect(await vm.save()).toBe(true);
    expect(shown.toasts).toEqual(['关键字已保存']);
    shown.stop();
    expect(preferences.values.get('keywords')).toBe(JSON.stringify(['头痛', '咳嗽']));
  });

  it('refuses an empty keyword and one already listed, also one that a stored list holds twice', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set('keywords', JSON.stringify(['感冒', '感冒', '头痛']));
    const vm = new KeywordSetupVM(preferences, new ChangeFeed());
    await loaded(vm);
    expect([vm.addKeyword(''), vm.addKeyword('感冒'), vm.addKeyword('头痛')]).toEqual([false, false, false]);
    expect(vm.addKeyword('头痛药')).toBe(true);
    expect(vm.keywords).toEqual(['感冒', '感冒', '头痛', '头痛药']);
    vm.deleteKeyword(3);
    expect(vm.hasKeyword('头痛药')).toBe(false);
  });

  it('fails on a store that cannot be read, stores nothing then, and reads again on retry', async () => {
    logger.setSink(() => {});
    const preferences = new MemoryPreferences();
    preferences.readError = new Error('storage blocked');
    const vm = new KeywordSetupVM(preferences, new ChangeFeed());
    await loaded(vm);
    expect(vm.status).toBe('failed');
    vm.addKeyword('咳嗽');
    expect(await vm.save()).toBe(false);
    expect(preferences.values.has('keywords')).toBe(false);
    preferences.readError = null;
    await vm.load();
    expect([vm.status, vm.keywords]).toEqual(['ready', ['感冒', '头痛', '发烧', '清热解毒', '咳嗽']]);
  });
});
