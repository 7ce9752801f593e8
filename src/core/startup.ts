import type { Services } from './services';
import type { Navigator } from './navigation/navigator';
import { screenAtStart } from './startScreen';

export const NO_CONNECTION_TITLE = 'No Internet Connection';
export const NO_CONNECTION_TEXT = 'Sorry, no Internet connectivity detected. Please reconnect and try again.';

/** The connectivity check of start-up and of every change of screen. One popup at a time:
 * a second check while it is still up would only stack an identical box. */
export function createConnectivityCheck(services: Services): () => void {
  let shown = false;
  return () => {
    const network = services.platform.network;
    if (!network) return;
    network.isConnected().then(
      (connected) => {
        if (connected || shown) return;
        shown = true;
        services.ui.confirmStandard(
          NO_CONNECTION_TITLE,
          NO_CONNECTION_TEXT,
          () => {
            shown = false;
            services.platform.app.exit();
          },
          () => {
            shown = false;
          },
        );
      },
      () => undefined,
    );
  };
}

/** Starts the app: the first page at once, then, when the platform is ready, the stored
 * log-in state, the waiting submissions, the connectivity check, the device identifier, the push service, the
 * keyboard and status bar, and last the navigation hook. A reload instead reopens at once
 * the screen it was showing, with its parameters, and the stored log-in state opens none. */
export async function startUp(
  services: Services,
  nav: Pick<Navigator, 'go' | 'goToAddress' | 'reopen' | 'onChange'>,
): Promise<void> {
  const { platform, store, constants } = services;
  const address = platform.location.read();
  const kept = platform.location.kept();
  const reopened = kept !== null && nav.reopen(address, kept);
  if (!reopened) nav.goToAddress(address);
  platform.location.onChange((written) => nav.goToAddress(written));
  platform.app.onBackButton(() => services.ui.pressBack());

  await platform.app.ready();

  const next = reopened ? null : screenAtStart(store.loggedStatus());
  if (next !== null) nav.go(next);

  // Submissions still waiting from an earlier run go out now, and again on reconnection.
  services.submissions.start();
  const checkConnectivity = createConnectivityCheck(services);
  checkConnectivity();
  if (store.deviceId() === null) {
    platform.device.identifier().then(
      (id) => {
        if (store.deviceId() === null) store.setDeviceId(id);
      },
      () => undefined,
    );
  }

  platform.push?.start(constants.ONESIGNAL_ID, () => nav.go('app.message'));
  platform.keyboard?.hideAccessoryBar();
  platform.keyboard?.disableScroll();
  platform.statusBar?.styleDefault();
  nav.onChange(() => checkConnectivity());
}
