import { Component, ElementRef, EventEmitter, Input, OnChanges, Output, SimpleChanges, ViewChild } from '@angular/core';

import { provideValueAccessor, QuandelValueAccessor } from './quandel_value_accessor';
import { ValueChangeDetail, valueChangeEvent } from './value_change';

export const DEF_NO_FILE_MSG = 'No file chosen';
export const DEF_FILES_MSG = 'file(s)';
const DEF_BUTTON_TEXT = 'Select file';
const KB = 1024;
const MB = 1024 * 1024;

/** One file, a list of files with `multiple`, or no value. */
export type FilePickerValue = File | File[] | undefined;

/** A row of the file list. */
export interface FileInfo {
  name: string;
  /** The size text, as in 1.5KB. */
  size: string;
}

/**
 * A file-choosing form field: a button (or an image) that opens the system's file chooser
 * through a hidden file input, with an optional count and list of the chosen files.
 */
@Component({
  selector: 'qnd-file-picker',
  templateUrl: 'quandel_file_picker.component.html',
  styleUrls: ['quandel_file_picker.component.scss'],
  providers: [provideValueAccessor(QuandelFilePicker)],
  standalone: false,
})
export class QuandelFilePicker extends QuandelValueAccessor<FilePickerValue> implements OnChanges {
  /** "image" shows a clickable image in place of the button. */
  @Input() type?: string;
  /** The next three show their part only for the text "true". */
  @Input() showCount?: unknown;
  @Input() showFiles?: unknown;
  @Input() showRemoveIcon?: unknown;
  @Input() buttonText?: string;
  @Input() noFilesText?: string;
  @Input() filesText?: string;
  @Input() iconSize?: string;
  @Input() imageSrc?: string;
  /** true or "true": the value is a list and the chooser takes several files. */
  @Input() multiple?: unknown;
  @Input() accept?: string;
  /** A value to set; it goes through `setValue`. */
  @Input() value?: unknown;

  /** Raised after each pick; handed to the output's listeners only, never dispatched. */
  @Output() ionChange = new EventEmitter<CustomEvent<ValueChangeDetail<FilePickerValue>>>();

  @ViewChild('fileInput', { static: true }) inputEl!: ElementRef<HTMLInputElement>;

  currValue: FilePickerValue;
  _multiple = false;
  private _filesInfo: FileInfo[] = [];

  get filesInfo(): FileInfo[] {
    return this._filesInfo;
  }

  get caption(): string {
    return this.buttonText || DEF_BUTTON_TEXT;
  }

  /** true, or the text "true" in any letter case. */
  get blocksPicking(): boolean {
    return this.disabled === true || (typeof this.disabled === 'string' && this.disabled.toLowerCase() === 'true');
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['multiple']) {
      this._multiple = this.multiple === true || this.multiple === 'true';
    }
    if (changes['value']) {
      this.setValue(this.value);
    }
  }

  getValue(): FilePickerValue {
    return this.currValue;
  }

  setValue(value: unknown): void {
    if (this._multiple) {
      const list = Array.isArray(value) ? value : value instanceof File ? [value] : [];
      if (!list.every((item) => item instanceof File)) {
        this._setValue([]);
      } else if (!sameFiles(list, this.currValue)) {
        this._setValue(list);
      }
    } else if (!(value instanceof File)) {
      this._setValue(undefined);
    } else if (value !== this.currValue) {
      this._setValue(value);
    }
  }

  /**
   * Removes one file; raises no change event. A list is shortened in place, so every holder of
   * it sees the change.
   */
  removeFile(index: number): void {
    if (!this._multiple) {
      this._setValue(undefined);
    } else if (Array.isArray(this.currValue)) {
      this.currValue.splice(index, 1);
      this._setValue(this.currValue);
    } else {
      // A single file held from before `multiple` was set.
      this._setValue([]);
    }
  }

  getFilesText(): string {
    const count = Array.isArray(this.currValue) ? this.currValue.length : this.currValue ? 1 : 0;
    return count ? `${count} ${this.filesText || DEF_FILES_MSG}` : this.noFilesText || DEF_NO_FILE_MSG;
  }

  getFileInfo(file: File): FileInfo {
    return { name: file.name, size: this.returnFileSize(file.size) };
  }

  returnFileSize(size: number): string {
    if (!size) {
      return '-';
    }
    if (size < KB) {
      return size + 'bytes';
    }
    if (size < MB) {
      return (size / KB).toFixed(1) + 'KB';
    }
    return (size / MB).toFixed(1) + 'MB';
  }

  refreshFilesList(): void {
    const files = Array.isArray(this.currValue) ? this.currValue : this.currValue ? [this.currValue] : [];
    this._filesInfo = files.map((file) => this.getFileInfo(file));
  }

  writeValue(value: unknown): void {
    this.setValue(value);
    this.refreshFilesList();
  }

  onSelect(): void {
    if (!this.blocksPicking) {
      this.inputEl.nativeElement.click();
    }
  }

  /** The hidden input's change: the chosen files replace the value, and `ionChange` follows. */
  onChange(event: Event): void {
    event.stopPropagation();
    const input = this.inputEl.nativeElement;
    const files = Array.from(input.files ?? []);
    this._setValue(this._multiple ? files : files[0]);
    // Choosing the same file again then raises a new change.
    input.value = '';
    setTimeout(() => this.ionChange.emit(valueChangeEvent({ value: this.currValue })), 0);
  }

  /** Stores the value and hands it to the model 0 ms later, in its normalised form. */
  private _setValue(value: FilePickerValue): void {
    this.currValue = value;
    this.refreshFilesList();
    const onChange = this.ngModelOnChange;
    if (onChange) {
      setTimeout(() => onChange(value), 0);
    }
  }
}

/** The same files in the same order. */
function sameFiles(list: File[], current: FilePickerValue): boolean {
  return Array.isArray(current) && current.length === list.length && list.every((file, index) => file === current[index]);
}
