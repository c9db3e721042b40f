// The vault starts opening as soon as the app's script runs, so that its records load while
// the rest of the script is set up and the first frame is drawn; start-up then joins the
// opening under way (only once this tab holds the vault, as always). A page that cannot
// encrypt is left to start-up, which says why.
import { appUpdate } from '../bridges/appUpdate';
import { isCryptoAvailable } from '../bridges/crypto';
import { initStorage } from '../storage';

if (isCryptoAvailable()) {
  initStorage().catch(() => {
    // Start-up opens it again and shows the failure.
  });
}

// The worker that lets the web app open with the home server off.
appUpdate?.start();
