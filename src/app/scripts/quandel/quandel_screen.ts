import { ChangeDetectorRef, Directive, OnInit, ViewChild } from '@angular/core';
import { IonContent } from '@ionic/angular';

import { QuandelHelperService } from './quandel_helper';
import { QuandelMappingHelperService } from './quandel_mapping_helper';
import { KeyPath } from './utils/key_path';

/** Class of the document's root element that screen code adds to stop the page bouncing. */
export const NO_BOUNCE_CLASS = 'qnd-no-bounce';

/**
 * The members that every generated screen, the root component and the loading indicator carry:
 * the runtime by injection, a mapping model that the template reads through the three mapping
 * operations, and the content area that the runtime's scroll operations move.
 */
@Directive()
export abstract class QuandelScreen {
  abstract qndScreenName: string;
  $a: QuandelHelperService;
  /** The live app variables, shared by reference with every other screen. */
  $v: Record<string, any>;
  qndChangeDetector: ChangeDetectorRef;
  currentItem: any = null;
  _qndPrevNoBounce = false;
  /** Stays empty where the template has no content area under this reference. */
  @ViewChild('_qnd_content') _qnd_content?: IonContent;
  mappingData: Record<string, any> = {};
  __bindedMethods: Record<string, unknown> = {};

  constructor(
    public Quandel: QuandelHelperService,
    public $qnd_mappingHelper: QuandelMappingHelperService,
    public $qnd_changeDetector: ChangeDetectorRef,
  ) {
    this.$a = Quandel;
    this.$v = Quandel.vars;
    this.qndChangeDetector = $qnd_changeDetector;
  }

  __getMapping(_currentItem: any, property: string, defaultValue?: any, isVariable?: boolean, isSelected?: boolean): any {
    return this.$qnd_mappingHelper.getMapping(this.mappingData, _currentItem, property, defaultValue, isVariable, isSelected);
  }

  __isPropertyInMapping(_currentItem: any, property: string): boolean {
    return this.$qnd_mappingHelper.isPropertyInMapping(this.mappingData, _currentItem, property);
  }

  /** Handler of a component's change event: stores the change under one mapping key and shows it at once. */
  __setMapping(data: any, keyName: string, propName?: string): void {
    const change = (data ?? {}).detail ?? {};
    // Only the change's own members: a name from a template never reaches what it inherits.
    const value = KeyPath.ownMember(change, propName ? propName : 'value');
    this.mappingData = this.$qnd_mappingHelper.updateData(this.mappingData, [keyName], value);
    this.$qnd_changeDetector.detectChanges();
  }
}

/** A screen whose scrollbars are thinned inside the builder's preview frame. */
@Directive()
export abstract class QuandelThinScrollScreen extends QuandelScreen implements OnInit {
  ngOnInit(): void {
    this.Quandel.setThinScrollIfNeeded();
  }
}

/** A screen with a content area, which records itself in `currentScreen` whenever it is entered. */
@Directive()
export abstract class QuandelContentScreen extends QuandelThinScrollScreen {
  ionViewWillEnter(): void {
    document.documentElement.classList.remove(NO_BOUNCE_CLASS);
    (window as unknown as { currentScreen?: QuandelScreen }).currentScreen = this;
  }
}
