/*
 * Passes language and theme changes to the façade's services, and keeps the current language and
 * role as fields on the façade itself.
 */
import type { QuandelHelperService } from '../../quandel_helper';

/** Language, theme and role shortcuts for screen code. */
export const CommonApp = {
  lang: '',
  _role: undefined as unknown,

  setLang(this: QuandelHelperService, lang: string): void {
    // If this throws, `lang` keeps its former value.
    this.translate.use(lang);
    this.lang = lang;
  },

  getLang(this: QuandelHelperService): string {
    return this.lang;
  },

  setTheme(this: QuandelHelperService, theme: string, setStatusbarColor: boolean | string = false): void {
    this.theme.set(theme, setStatusbarColor);
  },

  setRole(this: QuandelHelperService, role: unknown): void {
    this._role = role;
  },

  hasRole(this: QuandelHelperService, ...roles: unknown[]): boolean {
    // No roles asked gives false.
    return roles.some((role) => role === this._role);
  },
};
