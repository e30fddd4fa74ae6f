/*
 * Exercises the file field as a plain object, without a template or change detection, by calling
 * its methods directly. A written value is normalised and stored at once, while the model hears of
 * it in a later timer callback, so the tests act first, then run the fake timers and compare the
 * reports.
 */
import { QuandelFilePicker } from './quandel_file_picker.component';

describe('QuandelFilePicker', () => {
  const a = new File(['a'], 'a.txt');
  const b = new File(['bb'], 'b.txt');
  const c = new File(['ccc'], 'c.txt');
  let picker: QuandelFilePicker;
  let reported: unknown[];

  /** A picker bound to a model, in list mode when `multiple` says so. */
  function bind(multiple?: unknown): QuandelFilePicker {
    picker = new QuandelFilePicker();
    picker.multiple = multiple;
    // No template feeds the inputs here, so the hook is called by hand. It needs only a truthy
    // `multiple` entry and derives list mode from the property itself.
    picker.ngOnChanges({ multiple: {} as never });
    picker.registerOnChange((value) => reported.push(value));
    return picker;
  }
  /** What the model heard once the 0 ms reports have run. */
  function heard(): unknown[] {
    vi.runAllTimers();
    // Emptying the array leaves each later call with only the reports made since.
    return reported.splice(0);
  }

  beforeEach(() => {
    vi.useFakeTimers();
    reported = [];
  });
  afterEach(() => vi.useRealTimers());

  it.each<[string, unknown, unknown, unknown[]]>([
    ['null in single mode comes back as no value', undefined, null, [undefined]],
    ['a text in single mode clears the value', undefined, 'a.txt', [undefined]],
    ['a file in list mode becomes a list of it', true, a, [[a]]],
    ['a list holding a non-file is stored as the empty list', 'true', [a, 'b.txt'], [[]]],
    ['null in list mode becomes the empty list', true, null, [[]]],
  ])('%s', (_case, multiple, written, back) => {
    bind(multiple).writeValue(written);
    expect(reported).toEqual([]);
    expect(heard()).toEqual(back);
    expect(picker.getValue()).toEqual(back[0]);
  });

  it('stores nothing and reports nothing for the very file or the same files in the same order', () => {
    bind().writeValue(a);
    expect(heard()).toEqual([a]);
    picker.writeValue(a);
    expect(heard()).toEqual([]);

    bind(true).writeValue([a, b]);
    expect(heard()).toEqual([[a, b]]);
    // A new array of the same files counts as no change. The first empty list differs from [a, b]
    // and is reported; the second matches it, so one report remains.
    picker.writeValue([a, b]);
    picker.writeValue([]);
    picker.writeValue([]);
    expect(heard()).toEqual([[]]);
  });

  it('removes a file from the held list itself and reports that list; in single mode it clears', () => {
    const list = [a, b, c];
    bind(true).writeValue(list);
    heard();
    // Removal bypasses the same-files comparison, which would find the shortened list equal to
    // itself and report nothing.
    picker.removeFile(1);
    expect(picker.getValue()).toBe(list);
    expect(list).toEqual([a, c]);
    expect(picker.filesInfo.map((info) => info.name)).toEqual(['a.txt', 'c.txt']);
    expect(heard()).toEqual([list]);

    bind().writeValue(a);
    heard();
    picker.removeFile(0);
    expect([picker.getValue(), picker.getFilesText()]).toEqual([undefined, 'No file chosen']);
    expect(heard()).toEqual([undefined]);
  });

  it('turns a single file held from before list mode into the empty list when it is removed', () => {
    bind().writeValue(a);
    picker.multiple = true;
    // Switching the mode does not convert the held value, so a bare file remains under list mode
    // until it is removed.
    picker.ngOnChanges({ multiple: {} as never });
    expect(picker.getFilesText()).toBe('1 file(s)');
    picker.removeFile(0);
    expect(picker.getValue()).toEqual([]);
  });

  it.each<[unknown, boolean]>([
    [true, false],
    ['TRUE', false],
    ['True', false],
    [false, true],
    ['false', true],
    [null, true],
    [undefined, true],
    [0, true],
  ])('with disabled %j opens the chooser: %s', (disabled, opens) => {
    bind().disabled = disabled;
    const click = vi.fn();
    // Without a template the view query stays unset, so the test supplies the one method that
    // onSelect calls.
    picker.inputEl = { nativeElement: { click } } as never;
    picker.onSelect();
    expect(click).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('counts the files held with the texts given', () => {
    bind(true);
    picker.noFilesText = 'Nothing yet';
    picker.filesText = 'upload(s)';
    expect(picker.getFilesText()).toBe('Nothing yet');
    picker.writeValue([a, b, c]);
    expect(picker.getFilesText()).toBe('3 upload(s)');
  });
});
