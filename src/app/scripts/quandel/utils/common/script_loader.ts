import type { QuandelHelperService } from '../../quandel_helper';

/** Loading a script by its address. */
export const CommonScriptLoader = {
  /** Resolves to true once the script has loaded; rejects with no value when it cannot be loaded. */
  loadScript(this: QuandelHelperService, src: string, isModule: boolean = false): Promise<boolean> {
    return new Promise((resolve, reject) => {
      const script = document.createElement('script');
      script.src = src;
      script.id = 'script_' + Date.now();
      if (isModule) {
        script.type = 'module';
      }
      script.onload = () => resolve(true);
      script.onerror = () => reject();
      document.head.appendChild(script);
    });
  },
};
