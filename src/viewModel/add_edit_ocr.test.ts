/*
 * Exercises the medicine form's picture recognition and the insertion of recognised text into its
 * fields, using real readings of fixture pictures. A test builds a view model through `form()`,
 * hands `vm.ocr` a picker that writes a fixture into the platform's temporary folder, and then
 * compares results, activity, notification counts and leftover files. Real answers come through
 * `read`, which shares one engine and one cache of readings, filled before the first test starts.
 * Tests about order, cancelling or failure wrap or replace the recognizer, so that they decide
 * when and how it settles.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { NodeTextRecognizer } from '../platform/node/node_text_recognizer';
import type { TextBlock } from '../platform/text_recognizer';
import { LoadFailedError } from '../foundation/retryable_import';
import type { PickAndCropImage, PickAndCropOptions } from '../common/pick_and_crop';
import { dateToShortStr } from '../data/date_format';
import { recordOverlay } from '../../test/fixtures/overlay_recorder';
import { AppDatabase } from '../data/db_manager';
import {
  AddEditMedicineViewModel,
  type FormRecognizer,
  type OcrActivity,
} from './add_edit_medicine_viewmodel';
import type { FocusNode, TextController } from './field_controllers';

const FIXTURES = ['package_front.png', 'photo_box.png', 'blank.png'];
/**
 * The path is resolved against this module's URL, so the working directory of the test run does
 * not matter.
 */
const fixtureBytes = async (file: string): Promise<Uint8Array> =>
  new Uint8Array(await readFile(new URL(`../../test/fixtures/ocr/${file}`, import.meta.url)));

// One engine for the whole file, and each picture read once: loading the models and reading a
// photo take seconds each on one thread, far more on a loaded machine.
const engine = new NodeTextRecognizer();
/**
 * Holds promises rather than finished blocks, so a second request for a picture still being read
 * joins the first reading.
 */
const readings = new Map<string, Promise<TextBlock[]>>();
function read(image: Uint8Array): Promise<TextBlock[]> {
  // Keyed by content, because the same fixture arrives as a new array on every pick and may even
  // come as a Blob; object identity would never match.
  const key = createHash('sha256').update(image).digest('hex');
  let reading = readings.get(key);
  if (!reading) readings.set(key, (reading = engine.recognize(image)));
  return reading;
}
// Reads the pictures one after another, so the slow work falls under this hook's 180 seconds and
// the tests find their readings in the cache.
beforeAll(async () => {
  for (const file of FIXTURES) await read(await fixtureBytes(file));
}, 180_000);
// Forms come and go during the run while the engine stays; it is released once, after the last
// test.
afterAll(() => engine.release());

/**
 * The two ends of a pending recognition, kept so that a test can settle it after the form has
 * closed.
 */
type Finish = { resolve: (blocks: TextBlock[]) => void; reject: (error: Error) => void };

/**
 * `form` and `picking` read this variable when they run, so the crop a picker writes lies in the
 * same file system the form was given.
 */
let platform: NodePlatform;
const vms: AddEditMedicineViewModel[] = [];

/** The app's recognizer as the forms see it, on the real engine: not loaded until it first answers. */
function appRecognizer(): FormRecognizer {
  // The flag belongs to this object, not to the shared engine: each call starts with `loaded`
  // false even though the engine is already warm, which lets a test see a first load again.
  const recognizer = {
    loaded: false,
    recognize: async (image: Blob | Uint8Array) => {
      // Both input kinds become plain bytes before hashing, so a Blob and an array of the same
      // picture share one reading.
      const blocks = await read(image instanceof Blob ? new Uint8Array(await image.arrayBuffer()) : image);
      // Set only after the reading succeeded; a rejected one leaves the recognizer counted as not
      // loaded.
      recognizer.loaded = true;
      return blocks;
    },
  };
  return recognizer;
}

beforeEach(() => {
  platform = createNodePlatform();
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its forms, so the next test does not meet them
  // again. Some tests dispose a form themselves, so `dispose` has to bear a second call.
  for (const vm of vms.splice(0)) vm.dispose();
});

/**
 * The default is evaluated on each call, so forms made without an argument do not share a `loaded`
 * flag. Tests that need two forms on one recognizer pass it in.
 */
function form(textRecognizer: FormRecognizer = appRecognizer()): AddEditMedicineViewModel {
  const db = new AppDatabase({ sql: platform.sql, fileSystem: platform.fileSystem });
  const vm = new AddEditMedicineViewModel({ database: db, fileSystem: platform.fileSystem, textRecognizer });
  vms.push(vm);
  return vm;
}

/** A picker that "crops" a fixture picture into the temporary folder, as the screen's would. */
function picking(fixture: string | null, asked: PickAndCropOptions[] = []): PickAndCropImage {
  return async (options = {}) => {
    // Recorded before the null check, so a cancelled pick leaves its options here as well.
    asked.push(options);
    if (fixture === null) return null;
    const bytes = await fixtureBytes(fixture);
    const path = `/documents/tmp/${Date.now()}_0.png`;
    await platform.fileSystem.mkdirs('/documents/tmp');
    await platform.fileSystem.writeBytes(path, bytes);
    return path;
  };
}

function countNotifications(vm: AddEditMedicineViewModel): () => number {
  let count = 0;
  vm.addListener(() => count++);
  // Returns a function because a plain number would be fixed at this moment. Notifications sent
  // before the listener was added are not counted.
  return () => count;
}

/** The form's recognition activity at every change from now on. */
function recordActivity(vm: AddEditMedicineViewModel): (OcrActivity | null)[] {
  const seen: (OcrActivity | null)[] = [];
  vm.addListener(() => {
    // Compares with the last entry by identity, so notifications that leave the activity untouched
    // add nothing. On an empty list `at(-1)` is undefined, which differs from null, so a first
    // notification with no activity is still recorded.
    if (seen.at(-1) !== vm.ocrActivity) seen.push(vm.ocrActivity);
  });
  return seen;
}

/** The real engine, but recognition i (from 0) waits until `release(i)`, in any order. */
function gatedEngine() {
  // Each turn pairs two signals: the recognizer resolves `reached` on arrival, and the test
  // resolves `opened` to let it continue.
  const turns: { arrive: () => void; reached: Promise<void>; open: () => void; opened: Promise<void> }[] = [];
  const turn = (i: number) => {
    // Turns are created on demand by whichever side asks first, so a test may wait for recognition
    // 1 before it was called, or release it before it arrives.
    while (turns.length <= i) {
      let arrive!: () => void;
      let open!: () => void;
      // A promise runs its executor at once, so `arrive` and `open` are set before the turn is
      // pushed.
      const reached = new Promise<void>((r) => (arrive = r));
      const opened = new Promise<void>((r) => (open = r));
      turns.push({ arrive, reached, open, opened });
    }
    return turns[i];
  };
  let calls = 0;
  const real = appRecognizer();
  // `loaded` is fixed at true, so recognitions through the gate do not present themselves as a
  // first load.
  const recognizer: FormRecognizer = {
    loaded: true,
    recognize: async (image) => {
      // Numbers are given in order of arrival, and a cancelled recognition uses one up too.
      const { arrive, opened } = turn(calls++);
      arrive();
      await opened;
      return real.recognize(image);
    },
  };
  /** Resolves once recognition i has reached the engine. */
  const reached = (i: number) => turn(i).reached;
  const release = (i: number) => turn(i).open();
  return { recognizer, reached, release };
}

describe('recognising a picture', () => {
  it('lists the blocks in reading order, replaces them on the next picture and removes the crops', async () => {
    const vm = form();
    const notified = countNotifications(vm);
    const asked: PickAndCropOptions[] = [];

    await vm.ocr(picking('package_front.png', asked), 'gallery');
    expect(vm.ocrResults).toContain('布洛芬缓释胶囊');
    // The check above ensures the left index is not -1. Were the approval number missing, the
    // right side would be -1 and the comparison would fail, so both blocks have to be present.
    expect(vm.ocrResults.indexOf('布洛芬缓释胶囊')).toBeLessThan(
      vm.ocrResults.findIndex((t) => t.startsWith('国药准字')),
    );
    // Once as it starts, once with the blocks.
    expect([notified(), vm.ocrRevision]).toEqual([2, 1]);

    await vm.ocr(picking('photo_box.png', asked), 'camera');
    expect(vm.ocrResults[0]).toBe('感冒清热颗粒');
    expect(vm.ocrResults).not.toContain('布洛芬缓释胶囊');
    // The usage block spans two printed lines.
    expect(vm.ocrResults.some((t) => t.startsWith('用法用量') && t.includes('\n'))).toBe(true);
    // Two notifications for each picture make 4, and one revision for each finished recognition
    // makes 2.
    expect([notified(), vm.ocrRevision]).toEqual([4, 2]);

    // The source as given and no crop limit.
    expect(asked).toEqual([{ source: 'gallery' }, { source: 'camera' }]);
    // Polled, so the removal of the crop may finish after `ocr` has resolved.
    await expect.poll(() => platform.fileSystem.list('/documents/tmp')).toEqual([]);
  });

  it('a picture without text empties the list', async () => {
    const vm = form();
    // Fills the list first, so the empty result below comes from the blank picture and not from a
    // new form's initial state.
    await vm.ocr(picking('package_front.png'), 'gallery');
    await vm.ocr(picking('blank.png'), 'gallery');
    expect(vm.ocrResults).toEqual([]);
  });

  it('a cancelled pick or a crop that is gone keeps the results and tells nobody', async () => {
    const vm = form();
    await vm.ocr(picking('package_front.png'), 'gallery');
    // A copy, since comparing the list with itself would hide a change made in place.
    const before = [...vm.ocrResults];
    const notified = countNotifications(vm);

    await vm.ocr(picking(null), 'camera');
    // The picker gives a path under which no file was written.
    await vm.ocr(() => Promise.resolve('/documents/tmp/missing.jpg'), 'gallery');
    expect(vm.ocrResults).toEqual(before);
    expect(notified()).toBe(0);
  });

  it('tells the first recognition, which loads the engine, from the later ones in any form', async () => {
    const recognizer = appRecognizer();
    const first = form(recognizer);
    // Expected course: the first picture finds `loaded` false and sets it, so the second starts
    // with `firstLoad` false. The null after each is the end of that activity.
    const seen = recordActivity(first);
    await first.ocr(picking('package_front.png'), 'gallery');
    await first.ocr(picking('blank.png'), 'camera');
    expect(seen).toEqual([
      { source: 'gallery', firstLoad: true, loaded: null },
      null,
      { source: 'camera', firstLoad: false, loaded: null },
      null,
    ]);

    // Closing the first form must not reset the shared recognizer: the second form's very first
    // recognition is expected with `firstLoad` false.
    first.dispose();
    const second = form(recognizer);
    const secondSeen = recordActivity(second);
    await second.ocr(picking('photo_box.png'), 'gallery');
    expect(secondSeen).toEqual([{ source: 'gallery', firstLoad: false, loaded: null }, null]);
    expect(second.ocrResults[0]).toBe('感冒清热颗粒');
  });

  it('lets a recognizer error through, keeps the results and ends the indicator; the next try loads again', async () => {
    let fail = true;
    const real = appRecognizer();
    const vm = form({
      // A getter, because copying `real.loaded` here would freeze it at false.
      get loaded() {
        return real.loaded;
      },
      // `fail` is looked up on each call, so one form can fail and then succeed. The failing
      // branch never reaches `real`, which therefore stays not loaded.
      recognize: (image) => (fail ? Promise.reject(new Error('models missing')) : real.recognize(image)),
    });
    const seen = recordActivity(vm);
    await expect(vm.ocr(picking('package_front.png'), 'gallery')).rejects.toThrow('models missing');
    expect(vm.ocrResults).toEqual([]);
    expect(vm.ocrActivity).toBeNull();
    await expect.poll(() => platform.fileSystem.list('/documents/tmp')).toEqual([]);

    fail = false;
    await vm.ocr(picking('package_front.png'), 'gallery');
    expect(vm.ocrResults).toContain('布洛芬缓释胶囊');
    // The failed try and the successful one each began as a first load; null entries drop out
    // through `?.`.
    expect(seen.filter((a) => a?.firstLoad)).toHaveLength(2);
  });

  it('shows the download progress and ends it when the download fails; the next try downloads again', async () => {
    let online = false;
    const real = appRecognizer();
    const vm = form({
      loaded: false,
      recognize: async (image, { onLoadProgress } = {}) => {
        // Progress is reported before the outcome is decided, so the failing try also shows 0.42.
        onLoadProgress?.(0.42);
        if (!online) throw new LoadFailedError(new Error('offline'));
        return real.recognize(image);
      },
    });
    const seen = recordActivity(vm);
    await expect(vm.ocr(picking('package_front.png'), 'gallery')).rejects.toThrow(LoadFailedError);
    // The start has `loaded` null, the progress report gives 0.42, and the end is a null activity,
    // which `?.` turns into undefined.
    expect(seen.map((a) => a?.loaded)).toEqual([null, 0.42, undefined]);
    expect(vm.ocrActivity).toBeNull();

    online = true;
    await vm.ocr(picking('package_front.png'), 'gallery');
    expect(vm.ocrResults).toContain('布洛芬缓释胶囊');
  });

  it('a cancel leaves the form as it was, though the engine answers later; the next recognition works', async () => {
    // Hides the module's `engine` inside this test; the gate still takes its answers from the
    // shared readings.
    const engine = gatedEngine();
    const vm = form(engine.recognizer);
    const first = vm.ocr(picking('photo_box.png'), 'gallery');
    await engine.reached(0);
    engine.release(0);
    await first;
    const before = [...vm.ocrResults];
    const notified = countNotifications(vm);

    const cancelled = vm.ocr(picking('package_front.png'), 'camera');
    // Cancelling only after arrival makes sure a running recognition is dropped, not one still
    // picking its picture.
    await engine.reached(1);
    vm.cancelOcr();
    // Checked before the release, so the indicator must end with the cancel itself and not wait
    // for the engine.
    expect(vm.ocrActivity).toBeNull();
    engine.release(1);
    await expect(cancelled).resolves.toBeUndefined();
    expect(vm.ocrResults).toEqual(before);
    // Started, then cancelled; nothing when the dropped answer came.
    expect(notified()).toBe(2);
    await expect.poll(() => platform.fileSystem.list('/documents/tmp')).toEqual([]);

    const again = vm.ocr(picking('package_front.png'), 'gallery');
    // Index 2, because the cancelled recognition has already taken turn 1.
    await engine.reached(2);
    engine.release(2);
    await again;
    expect(vm.ocrResults).toContain('布洛芬缓释胶囊');
  });

  it('a cancelled first load that fails later reports nothing', async () => {
    // Assigned when the form calls the stub, which gives the test the means to fail the load after
    // the cancel.
    let fail!: (e: Error) => void;
    const vm = form({
      loaded: false,
      recognize: () => new Promise<TextBlock[]>((_, reject) => (fail = reject)),
    });
    const running = vm.ocr(picking('package_front.png'), 'gallery');
    await expect.poll(() => vm.ocrActivity?.firstLoad).toBe(true);
    vm.cancelOcr();
    fail(new LoadFailedError(new Error('offline')));
    await expect(running).resolves.toBeUndefined();
    expect([vm.ocrActivity, vm.ocrResults]).toEqual([null, []]);
  });

  it('a recognition started later wins over one still running', async () => {
    const engine = gatedEngine();
    const vm = form(engine.recognizer);
    const slow = vm.ocr(picking('package_front.png'), 'gallery');
    await engine.reached(0);
    const fast = vm.ocr(picking('photo_box.png'), 'gallery');
    await engine.reached(1);
    engine.release(1);
    await fast;
    // The indicator is expected to be off although the overtaken recognition still waits at its
    // gate.
    expect(vm.ocrActivity).toBeNull();
    engine.release(0);
    await slow;
    expect(vm.ocrResults[0]).toBe('感冒清热颗粒');
    // One revision for two recognitions: the late answer of the overtaken one does not count.
    expect(vm.ocrRevision).toBe(1);
  });
});

describe('one recognizer for the app', () => {
  it.each([
    { ending: 'answers', answer: (finish: Finish) => finish.resolve([]) },
    { ending: 'fails', answer: (finish: Finish) => finish.reject(new Error('out of memory')) },
  ])(
    'a form closed during recognition leaves the engine alone, and shows nothing when it $ending',
    async ({ answer }) => {
      let started!: () => void;
      const recognizing = new Promise<void>((r) => (started = r));
      let finish!: Finish;
      const vm = form({
        loaded: true,
        recognize: () => {
          started();
          return new Promise<TextBlock[]>((resolve, reject) => (finish = { resolve, reject }));
        },
      });
      const running = vm.ocr(picking('package_front.png'), 'gallery');
      // `started` is called before `finish` is assigned, but both happen in one synchronous call,
      // so `finish` is ready once this await continues.
      await recognizing;
      // Subscribed before `dispose`, so a notification caused by closing or by the late answer
      // would be counted.
      const notified = countNotifications(vm);
      vm.dispose();
      answer(finish);
      await expect(running).resolves.toBeUndefined();
      expect(vm.ocrResults).toEqual([]);
      expect(notified()).toBe(0);
      await expect.poll(() => platform.fileSystem.list('/documents/tmp')).toEqual([]);
    },
  );
});

describe('tapping a result card', () => {
  // Stems of the property names: `as const` keeps them literal, so `${f}Controller` and
  // `${f}FocusNode` are checked against the view model's members.
  const FIELDS = ['barcode', 'name', 'function', 'medUseAdvice', 'advReaction', 'expiryDate'] as const;
  type Field = (typeof FIELDS)[number];
  const controller = (vm: AddEditMedicineViewModel, f: Field): TextController => vm[`${f}Controller`];
  const focusNode = (vm: AddEditMedicineViewModel, f: Field): FocusNode => vm[`${f}FocusNode`];

  it.each([
    // A one-line field shows a block without its line breaks, and keeps it so.
    { focused: 'barcode', card: '6901\n234', result: '6901234' },
    { focused: 'name', card: '缓释胶囊', result: '旧缓释胶囊' },
    { focused: 'function', card: '止痛', result: '旧止痛' },
    { focused: 'medUseAdvice', card: '口服', result: '旧口服' },
    { focused: 'advReaction', card: '恶心', result: '旧恶心' },
    { focused: 'expiryDate', card: '2026-08-31', result: '2026-08-31' },
    { focused: 'expiryDate', card: '有效期至\r\n2026-8-31', result: '2026-08-31' },
    { focused: 'medUseAdvice', card: '一次1粒，\n一日2次。', result: '旧一次1粒，\n一日2次。' },
  ] as const)('$focused focused: only that field changes, to "$result"', ({ focused, card, result }) => {
    const vm = form();
    // The old text in each field shows two things: which fields stayed untouched, and whether a
    // card was appended or replaced it. The name becomes "旧缓释胶囊", while barcode and expiry lose
    // the "旧".
    for (const f of FIELDS) controller(vm, f).text = '旧';
    focusNode(vm, focused).setFocus(true);
    vm.insertOcrResult(card);
    for (const f of FIELDS) expect(controller(vm, f).text).toBe(f === focused ? result : '旧');
  });

  it('with no such field focused nothing changes, and a card can be used again', () => {
    const vm = form();
    vm.insertOcrResult('布洛芬');
    expect([vm.nameController.text, vm.stockController.text, vm.refInfoController.text]).toEqual([
      '',
      '',
      '',
    ]);
    vm.nameFocusNode.setFocus(true);
    vm.insertOcrResult('布洛芬');
    // Two taps append twice, so using a card does not consume it.
    vm.insertOcrResult('布洛芬');
    expect(vm.nameController.text).toBe('布洛芬布洛芬');
  });

  it('a multi-line block in the barcode field is saved as the field shows it', async () => {
    const vm = form();
    vm.nameController.text = '布洛芬';
    vm.expiryDateController.text = '2026-08-31';
    vm.barcodeFocusNode.setFocus(true);
    vm.insertOcrResult('6901234\n567892');
    const rst = await vm.saveToDatabase();
    expect(rst.medicine?.barcode).toBe('6901234567892');
  });

  // Months in `Date` count from 0, so 7 is August. A card with only 2026-08 means the last day of
  // that month, and 24 months from 2024-03-15 end the day before the anniversary, on 2026-03-14.
  it.each([
    { card: '2026-08-31', saved: new Date(2026, 7, 31) },
    { card: '有效期至 2026-08', saved: new Date(2026, 7, 31) },
    { card: '有效期：24个月\n生产日期 2024.03.15', saved: new Date(2026, 2, 14) },
  ])('a card put into the expiry field "$card" shows its date and saves it', async ({ card, saved }) => {
    const vm = form();
    vm.nameController.text = '布洛芬';
    vm.expiryDateFocusNode.setFocus(true);
    vm.insertOcrResult(card);
    // The field shows the date worked out from the card, not the card's own text.
    expect(vm.expiryDateController.text).toBe(dateToShortStr(saved));
    const rst = await vm.saveToDatabase();
    expect(rst.type).toBe(1);
    expect(rst.medicine?.expiryDate).toEqual(saved);
  });

  it('a card without a date leaves the expiry field as it was and says so', () => {
    const shown = recordOverlay();
    // The recorder has to stop even when an expectation throws, or it would stay active for later
    // tests.
    try {
      const vm = form();
      vm.expiryDateController.text = '2027-01-01';
      vm.expiryDateFocusNode.setFocus(true);
      // A production date without a shelf life yields no expiry, so the old date stays and the
      // toast explains why.
      vm.insertOcrResult('生产日期 2024.03.15');
      expect(vm.expiryDateController.text).toBe('2027-01-01');
      expect(shown.toasts).toEqual(['未识别到有效期']);
    } finally {
      shown.stop();
    }
  });
});
