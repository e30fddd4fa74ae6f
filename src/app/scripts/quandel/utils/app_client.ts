import type { QuandelHelperService } from '../quandel_helper';

/** The data-client utilities, held by the façade as `ptx`. */
export const UtilsAppClient = {
  _rootHelper: null as QuandelHelperService | null,

  async initPTXUtils(rootHelper: QuandelHelperService): Promise<void> {
    this._rootHelper = rootHelper;
  },
};
