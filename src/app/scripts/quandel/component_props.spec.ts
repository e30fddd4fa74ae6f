/*
 * Pins down what getComponentPropValue gives for a reference name, a component key and a property
 * name. Each case builds a screen as a plain object whose members imitate the holders real screens
 * keep: UI-kit components with `el`, element references, form directives and map components. The
 * read helper then calls the method with that screen as `this`, and tables of cases compare the
 * results. The groups go from finding the holder, through class names, texts and form controls, to
 * forms, tables and maps, and end with keys that give class names alone.
 */
import { ElementRef } from '@angular/core';
import { FormControl, NgForm, NgModel, Validators } from '@angular/forms';

import { COMPONENT_KEY_PREFIX } from './component_props';
import { QuandelDataHelperService } from './quandel_data_helper';
import { QuandelMappingHelperService } from './quandel_mapping_helper';

/**
 * An empty object is enough for the data helper, because the reads below put a screen in the
 * service's place as `this`.
 */
const mapping = new QuandelMappingHelperService({} as QuandelDataHelperService);

/** Reads a property the way generated code does: with the screen as the call's object. */
function read(screen: object, refName: string, key: string, property?: string): unknown {
  // The call replaces `this`, so references are looked up on the screen and not on the mapping
  // service.
  return mapping.getComponentPropValue.call(screen, refName, key, property);
}

function element(html: string): HTMLElement {
  // Template content belongs to an inert document: custom elements in it are not upgraded and
  // image addresses are not fetched, so the markup stays as written. Only the first root element
  // is returned, so the html must contain one.
  const template = document.createElement('template');
  template.innerHTML = html.trim();
  return template.content.firstElementChild as HTMLElement;
}

/** A UI-kit component holder: its host element under `el`, and its inputs as members. */
function ui(html: string, members: Record<string, unknown> = {}): Record<string, unknown> {
  // The members are spread last, so one called `el` would replace the parsed element.
  return { el: element(html), ...members };
}

function ref(html: string): ElementRef {
  return new ElementRef(element(html));
}

/** An element whose members are set as properties, as the UI kit's upgraded elements have them. */
function upgraded(html: string, properties: Record<string, unknown>): HTMLElement {
  // Object.assign sets the properties on the element itself and returns that same element. A
  // `value` given to an ion-select this way writes no attribute, so a read has to look at the
  // property to find it.
  return Object.assign(element(html), properties);
}

function withFiles(input: HTMLInputElement, files: File[]): HTMLInputElement {
  // The browser's own `files` setter refuses a plain array, so an own property is defined to hide
  // it. That property cannot be redefined with another list later, so an input should pass through
  // here once.
  Object.defineProperty(input, 'files', { value: files });
  return input;
}

const fileA = new File(['a'], 'a.txt');
const fileB = new File(['b'], 'b.txt');

describe('getComponentPropValue', () => {
  it('names the UI kit generation in the component-key prefix', () => {
    // The prefix is fixed here as text because the tables below build their keys from the constant
    // and would follow a changed value unnoticed.
    expect(COMPONENT_KEY_PREFIX).toBe('ionic8');
  });

  describe('finding the holder', () => {
    const button = ui('<ion-button>Go</ion-button>');
    // j_2 exists only as j_2_el, and j_3 is present but null, so a missing member and an empty one
    // are both covered.
    const screen = { j_1: button, j_2_el: ref('<div>kept</div>'), j_3: null };

    // The last row matters because a plain object inherits `constructor`: a bare lookup would find
    // a function there, while the read must give undefined.
    it.each([
      ['no reference name', '', 'text', undefined],
      ['a reference the screen lacks', 'j_9', 'text', undefined],
      ['a null member', 'j_3', 'text', undefined],
      ['a name that leads into the prototype', 'constructor', 'text', undefined],
    ])('%s gives nothing', (_case, refName, property, expected) => {
      expect(read(screen, refName, 'ionic8button', property)).toBe(expected);
    });

    it('gives the holder itself without a property name', () => {
      // toBe compares identity, so the caller must get the very object the screen keeps, not a
      // copy.
      expect(read(screen, 'j_1', 'ionic8button')).toBe(button);
    });

    it('falls back to the member named with "_el"', () => {
      // Nothing is stored under j_2 itself; 'kept' can come only from the element reference in
      // j_2_el.
      expect(read(screen, 'j_2', 'ionic8itemlabel', 'text')).toBe('kept');
    });
  });

  describe('className', () => {
    // Built by hand without a parent or value accessors, the directive carries no host element.
    // The class names expected for j_4 therefore have to come from j_4_el.
    const model = new NgModel(null as never, [], [], null as never);
    const screen = {
      j_1: ui('<ion-button class="primary  wide">x</ion-button>'),
      j_2: ref('<div class="box"></div>'),
      j_3: { el: ref('<div class="map-canvas"></div>'), zoom: 3 },
      j_4: model,
      j_4_el: ref('<ion-input class="ng-touched has-focus"></ion-input>'),
      j_5: new NgForm([], []),
      j_6: { value: 1 },
    };

    // The two spaces in "primary  wide" come back as one, so the names are joined afresh and not
    // copied from the attribute. Where a holder exists but no element can be found, as with j_5
    // and j_6, the result is an empty string and not undefined.
    it.each([
      ['a UI-kit component: its host element', 'j_1', 'ionic8button', 'className', 'primary wide'],
      ['an element reference: its element', 'j_2', 'ionic8html', 'className', 'box'],
      ['a map component: the wrapped element', 'j_3', 'ionic8googlemap', 'className', 'map-canvas'],
      ['a form-control binding: the element kept under "_el"', 'j_4', 'ionic8inputitem', 'className', 'ng-touched has-focus'],
      ['a dotted name ending in className', 'j_2', 'ionic8html', 'wrapper.className', 'box'],
      ['a binding without its element', 'j_5', 'ionic8form', 'className', ''],
      ['a holder without element', 'j_6', 'ionic8rangeitem', 'className', ''],
      ['any key, also one the table lacks', 'j_2', 'unknownkey', 'className', 'box'],
    ])('%s', (_case, refName, key, property, expected) => {
      expect(read(screen, refName, key, property)).toBe(expected);
    });
  });

  describe('texts, icons and images', () => {
    // The same information is placed differently on purpose: `icon` has its name and source as
    // members and no attributes, `staticIcon` has just the attribute, and the bare variants have
    // neither and must give empty strings.
    const screen = {
      button: ui('<ion-button> Play <ion-icon name="play" src="assets/play.svg"></ion-icon> now </ion-button>'),
      plainButton: ui('<ion-button>Stop</ion-button>'),
      card: ui('<ion-card-content> Hello <b>bold</b> world </ion-card-content>'),
      title: ref('<ion-card-title>  Station  news </ion-card-title>'),
      html: ref('<div><b>x</b> &amp; y</div>'),
      icon: ui('<ion-icon></ion-icon>', { name: 'home', src: 'assets/home.svg' }),
      bareIcon: ui('<ion-icon></ion-icon>'),
      staticIcon: ref('<ion-icon name="radio"></ion-icon>'),
      img: ref('<img alt="Logo" src="https://station.test/logo.png">'),
      ionImg: ui('<ion-img alt="Cover" src="assets/cover.png"></ion-img>'),
      noAlt: ref('<img>'),
      spinner: ui('<ion-spinner name="dots"></ion-spinner>'),
      bareSpinner: ui('<ion-spinner></ion-spinner>'),
      heading: ref('<h1> Big <span>nested</span> title </h1>'),
      link: ref('<a href="https://station.test/more">  MORE </a>'),
      option: ui('<ion-item-option><ion-icon name="trash"></ion-icon></ion-item-option>'),
      toolbarTitle: ui('<ion-title> KAVORU </ion-title>'),
    };

    // Two text rules show here. The button gives its whole text content trimmed at the ends, so "
    // Play " and " now " around the icon become "Play  now" with two spaces. The card and the
    // heading join their direct text nodes, each trimmed, and leave out nested elements: " Hello
    // ", <b>bold</b>, " world " become "Helloworld". The html key gives inner markup, so &amp;
    // stays encoded.
    it.each([
      ['button', 'button', 'text', 'Play  now'],
      ['button', 'button', 'icon.name', 'play'],
      ['button', 'button', 'icon.customIcon', 'assets/play.svg'],
      ['button', 'plainButton', 'icon.name', ''],
      ['button', 'plainButton', 'icon.customIcon', ''],
      ['button', 'button', 'other', undefined],
      ['carditem', 'card', 'anything', 'Helloworld'],
      ['carditemtitle', 'title', 'anything', 'Station  news'],
      ['html', 'html', 'anything', '<b>x</b> &amp; y'],
      ['icon', 'icon', 'style', 'home'],
      ['icon', 'icon', 'customIcon', 'assets/home.svg'],
      ['icon', 'bareIcon', 'style', ''],
      ['icon', 'bareIcon', 'customIcon', ''],
      ['itemicon', 'staticIcon', 'name', 'radio'],
      ['itemicon', 'icon', 'customIcon', 'assets/home.svg'],
      ['label', 'title', 'text', 'Station  news'],
      ['itemlabel', 'title', 'anything', 'Station  news'],
      ['image', 'img', 'altText', 'Logo'],
      ['image', 'img', 'imageSrc', 'https://station.test/logo.png'],
      ['image', 'ionImg', 'imageSrc', 'assets/cover.png'],
      ['image', 'noAlt', 'altText', ''],
      ['spinner', 'spinner', 'anything', 'dots'],
      ['spinner', 'bareSpinner', 'anything', ''],
      ['text', 'heading', 'wrapper', 'H1'],
      ['text', 'heading', 'text', 'Bigtitle'],
      ['link', 'link', 'href', 'https://station.test/more'],
      ['link', 'link', 'text', 'MORE'],
      ['toolbartitle', 'toolbarTitle', 'anything', 'KAVORU'],
      ['radiogroupheader', 'toolbarTitle', 'anything', 'KAVORU'],
    ])('%s %s %s', (component, refName, property, expected) => {
      expect(read(screen, refName, COMPONENT_KEY_PREFIX + component, property)).toBe(expected);
    });

    // This key is used without the generation prefix, so it needs its own table. The option's icon
    // has a name but no source, which gives an empty string for customIcon.
    it.each([
      ['icon.name', 'trash'],
      ['icon.customIcon', ''],
    ])('the unprefixed listitemoption gives %s', (property, expected) => {
      expect(read(screen, 'option', 'listitemoption', property)).toBe(expected);
    });
  });

  describe('form controls', () => {
    // The chosen value is a property of the select, and the options carry no mark of their own.
    // The selected text must be found by matching 'b' against the options, and " Bee " is trimmed
    // to "Bee".
    const ionSelect = upgraded(
      '<ion-select><ion-select-option value="a">Ay</ion-select-option><ion-select-option value="b"> Bee </ion-select-option></ion-select>',
      { value: 'b' },
    );
    // With a list as the value, the texts of the matching options are joined by a comma and a
    // space: a and c give "Ay, Cee", and the unmatched Bee is left out.
    const multiSelect = upgraded(
      '<ion-select><ion-select-option value="a">Ay</ion-select-option><ion-select-option value="b">Bee</ion-select-option><ion-select-option value="c">Cee</ion-select-option></ion-select>',
      { value: ['a', 'c'] },
    );
    // A native select needs no value set on it: the `selected` attribute makes the second option
    // current, and its text is trimmed to "Two".
    const nativeSelect = element('<select><option value="1">One</option><option value="2" selected> Two </option></select>') as HTMLSelectElement;
    // The group holds the chosen value, and neither radio has a `checked` state. Whether one is
    // checked has to follow from comparing its value with the group's 'y'.
    const radioGroup = upgraded('<ion-radio-group><ion-radio value="x"></ion-radio><ion-radio value="y"></ion-radio></ion-radio-group>', {
      value: 'y',
    });
    // querySelectorAll gives document order, so the first is the radio for x. Both stay inside the
    // group, which a read must be able to reach from the radio.
    const [radioX, radioY] = Array.from(radioGroup.querySelectorAll('ion-radio'));
    // The native file input sits inside a label, so it is a deeper descendant of the host and not
    // its direct child.
    const ionFileInput = element('<ion-input><label><input type="file"></label></ion-input>');
    withFiles(ionFileInput.querySelector('input')!, [fileA, fileB]);
    const nativeMulti = withFiles(element('<input type="file" multiple>') as HTMLInputElement, [fileA, fileB]);
    const checkboxModel = new NgModel(null as never, [], [], null as never);
    // The model says true while the element kept under checkboxModel_el says false. The
    // disagreement shows the source of each property: `value` comes from the model's control and
    // `checked` from the element.
    checkboxModel.control.setValue(true);

    // fileInput and multiFileInput share one host element with two files and differ only in
    // `multiple`, so that member alone decides between the first file and the whole list. The
    // option holders point at elements inside ionSelect, whose value is 'b', while looseOption has
    // no select around it.
    const screen = {
      input: ui('<ion-input></ion-input>', { value: 'typed' }),
      emptyInput: ui('<ion-input></ion-input>', { value: null }),
      fileInput: { el: ionFileInput, type: 'file', multiple: false },
      multiFileInput: { el: ionFileInput, type: 'file', multiple: true },
      nativeFile: new ElementRef(nativeMulti),
      textarea: ui('<ion-textarea></ion-textarea>', { value: 'long text' }),
      select: { el: ionSelect, value: 'b' },
      multiSelect: { el: multiSelect, value: ['a', 'c'] },
      nothingSelected: { el: ionSelect, value: undefined },
      nativeSelect: new ElementRef(nativeSelect),
      ionOptionB: { el: ionSelect.querySelectorAll('ion-select-option')[1] },
      ionOptionA: { el: ionSelect.querySelectorAll('ion-select-option')[0] },
      looseOption: ui('<ion-select-option value="z">Zed</ion-select-option>'),
      nativeOption: new ElementRef(nativeSelect.options[1]),
      radioX: { el: radioX },
      radioY: { el: radioY, value: 'y' },
      nativeRadio: ref('<input type="radio" value="r" checked>'),
      checkbox: ui('<ion-checkbox></ion-checkbox>', { checked: true, value: 'on' }),
      checkboxModel,
      checkboxModel_el: new ElementRef(upgraded('<ion-checkbox></ion-checkbox>', { checked: false })),
      toggle: ui('<ion-toggle></ion-toggle>', { checked: false, value: 'wifi' }),
      range: ui('<ion-range></ion-range>', { value: 40 }),
      group: { el: radioGroup, value: 'y' },
      datetime: { value: '2024-05-01T10:00:00' },
      emptyDatetime: { value: undefined },
      picker: { getValue: () => fileA },
      search: ui('<ion-searchbar></ion-searchbar>', { value: 'jazz', placeholder: 'Find' }),
    };

    // Null and undefined values come back as empty strings, so emptyInput and emptyDatetime both
    // give ''. Other values keep their type: 40 stays a number and true a boolean. The file picker
    // is read through its getValue method. An unexpected name such as `constructor` on the search
    // bar must give undefined and not the inherited function.
    it.each([
      ['inputitem', 'input', 'value', 'typed'],
      ['inputitem', 'emptyInput', 'value', ''],
      ['inputitem', 'fileInput', 'value', fileA],
      ['inputitem', 'multiFileInput', 'value', [fileA, fileB]],
      ['inputitem', 'nativeFile', 'value', [fileA, fileB]],
      ['textareaitem', 'textarea', 'value', 'long text'],
      ['textareaitem', 'emptyDatetime', 'value', ''],
      ['selectitem', 'select', 'value', 'b'],
      ['selectitem', 'select', 'selectedText', 'Bee'],
      ['selectitem', 'multiSelect', 'selectedText', 'Ay, Cee'],
      ['selectitem', 'nothingSelected', 'selectedText', ''],
      ['selectitem', 'nothingSelected', 'value', ''],
      ['selectitem', 'nativeSelect', 'selectedText', 'Two'],
      ['selectoption', 'ionOptionB', 'selected', true],
      ['selectoption', 'ionOptionA', 'selected', false],
      ['selectoption', 'looseOption', 'selected', false],
      ['selectoption', 'nativeOption', 'selected', true],
      ['selectoption', 'ionOptionB', 'text', 'Bee'],
      ['selectoption', 'ionOptionA', 'value', 'a'],
      ['radiobuttonitem', 'radioY', 'value', 'y'],
      ['radiobuttonitem', 'radioY', 'checked', true],
      ['radiobuttonitem', 'radioX', 'checked', false],
      ['radiobuttonitem', 'nativeRadio', 'checked', true],
      ['checkboxitem', 'checkbox', 'checked', true],
      ['checkboxitem', 'checkbox', 'value', 'on'],
      ['checkboxitem', 'checkboxModel', 'value', true],
      ['checkboxitem', 'checkboxModel', 'checked', false],
      ['toggleitem', 'toggle', 'checked', false],
      ['toggleitem', 'toggle', 'value', 'wifi'],
      ['rangeitem', 'range', 'value', 40],
      ['radiogroup', 'group', 'anything', 'y'],
      ['datetimeitem', 'datetime', 'value', '2024-05-01T10:00:00'],
      ['datetimeitem', 'emptyDatetime', 'value', ''],
      ['filepicker', 'picker', 'value', fileA],
      ['search', 'search', 'placeholder', 'Find'],
      ['search', 'search', 'value', 'jazz'],
      ['search', 'search', 'constructor', undefined],
    ])('%s %s %s', (component, refName, property, expected) => {
      // toEqual compares lists by content, since the arrays of files expected in the table are not
      // the objects a read returns.
      expect(read(screen, refName, COMPONENT_KEY_PREFIX + component, property)).toEqual(expected);
    });
  });

  describe('forms, tables and maps', () => {
    const validForm = new NgForm([], []);
    // Adding the control straight to the form's group updates its value and validity at once, so
    // no template or change detection is needed before the reads.
    validForm.form.addControl('name', new FormControl('Ada'));
    const invalidForm = new NgForm([], []);
    // An empty string fails the required validator, which makes the whole group invalid.
    invalidForm.form.addControl('name', new FormControl('', Validators.required));

    // The empty holders emptyForm and bareTable show the defaults used when a component has no
    // state yet.
    const screen = {
      validForm,
      invalidForm,
      emptyForm: {},
      table: { count: 10, offset: 2, limit: 5, rows: [{ id: 1 }] },
      bareTable: {},
      map: { el: ref('<div></div>'), zoom: 7, center: null },
      // A marker component keeps its inputs as members; the framework writes no attribute for them.
      marker: ui('<qnd-map-marker></qnd-map-marker>', { markerTitle: 'Studio', position: { lat: 45.5, lng: -73.6 } }),
    };

    // A table without state gives 0 for count and offset and [] for rows, but its limit stays
    // undefined. Map values come back as text, so zoom 7 becomes '7' and a null center becomes '',
    // and the "map." step is required: plain `zoom` gives undefined. Marker values are not turned
    // into text: the position stays an object, and an absent label is undefined, not ''.
    it.each([
      ['form', 'validForm', 'formData', { name: 'Ada' }],
      ['form', 'validForm', 'isValid', true],
      ['form', 'validForm', 'isInvalid', false],
      ['form', 'invalidForm', 'isValid', false],
      ['form', 'invalidForm', 'isInvalid', true],
      ['form', 'emptyForm', 'formData', {}],
      ['datatable', 'table', 'count', 10],
      ['datatable', 'table', 'offset', 2],
      ['datatable', 'table', 'limit', 5],
      ['datatable', 'table', 'rows', [{ id: 1 }]],
      ['datatable', 'bareTable', 'count', 0],
      ['datatable', 'bareTable', 'offset', 0],
      ['datatable', 'bareTable', 'limit', undefined],
      ['datatable', 'bareTable', 'rows', []],
      ['googlemap', 'map', 'map.zoom', '7'],
      ['googlemap', 'map', 'map.center', ''],
      ['googlemap', 'map', 'map.missing', ''],
      ['googlemap', 'map', 'zoom', undefined],
      ['googlemapmarker', 'marker', 'marker.markerTitle', 'Studio'],
      ['googlemapmarker', 'marker', 'marker.position', { lat: 45.5, lng: -73.6 }],
      ['googlemapmarker', 'marker', 'marker.label', undefined],
    ])('%s %s %s', (component, refName, property, expected) => {
      // The expected {} and [] are new objects, so content is compared and not identity.
      expect(read(screen, refName, COMPONENT_KEY_PREFIX + component, property)).toEqual(expected);
    });
  });

  describe('keys that give only class names', () => {
    // The holder has text, a class and a value, so an undefined result below comes from the key
    // and not from missing data.
    const screen = { j_1: ui('<ion-card class="c">Text</ion-card>', { value: 'v' }) };

    // The list mixes prefixed keys, keys without a prefix and one with another generation's
    // prefix. 'listitemoptions' differs by one letter from the 'listitemoption' key that does give
    // icon properties, so keys must match exactly.
    it.each([
      COMPONENT_KEY_PREFIX + 'card',
      COMPONENT_KEY_PREFIX + 'toolbar',
      COMPONENT_KEY_PREFIX + 'tabbutton',
      'listitemoptions',
      'indexscreen',
      'screen',
      'card',
      'ionic7button',
    ])('%s gives nothing for a property other than className', (key) => {
      expect(read(screen, 'j_1', key, 'value')).toBeUndefined();
      // Class names do not depend on the key, so even 'ionic7button' gives 'c' for the same
      // holder.
      expect(read(screen, 'j_1', key, 'className')).toBe('c');
    });
  });
});
