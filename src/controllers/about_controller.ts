import { Controller } from '../core/controller';
import { services } from '../platform/services';

/** The About screen's state: the app's version once the platform has told it. */
export class AboutController extends Controller {
  /** The version name; `version` is taken by the update counter of every controller. */
  versionName = '';

  override onInit(): void {
    void this.loadVersion();
  }

  async loadVersion(): Promise<void> {
    try {
      const version = await services.appInfo.version();
      if (this.isClosed) return;
      this.versionName = version;
      this.update();
    } catch (error) {
      console.log('Version not known', error);
    }
  }
}
