package app.orvel.clipboard

import android.content.ClipData
import android.content.ClipboardManager
import android.content.Context
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.PersistableBundle
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// ClipDescription.EXTRA_IS_SENSITIVE (Android 13). Written as text so that the same clip can be
// made on older releases, where keyboards that know the mark honour it as well.
private const val EXTRA_IS_SENSITIVE = "android.content.extra.IS_SENSITIVE"

// What expo-clipboard cannot do for secrets: mark the clip sensitive, so that the system's
// clipboard preview shows dots instead of the text, and take it off again later. The clearing
// is timed here, not in JavaScript, whose timers stand still while another app is in front
// (which is when a copied password is being pasted), and it does not read the clipboard
// first, which Android 10 and later refuse an app that is not in front.
class OrvelClipboardModule : Module() {
  private val main = Handler(Looper.getMainLooper())
  private val lock = Any()
  private var pendingClear: Runnable? = null

  override fun definition() = ModuleDefinition {
    Name("OrvelClipboard")

    AsyncFunction("setSecretAsync") { text: String, clearAfterMs: Double ->
      val board = clipboard()
      val clip = ClipData.newPlainText(null, text)
      clip.description.extras = PersistableBundle().apply { putBoolean(EXTRA_IS_SENSITIVE, true) }
      synchronized(lock) {
        cancelPending()
        board.setPrimaryClip(clip)
        val task = Runnable {
          synchronized(lock) { pendingClear = null }
          clear(board)
        }
        pendingClear = task
        main.postDelayed(task, clearAfterMs.toLong())
      }
    }

    // Something else is copied from the app: the pending clearing must not take it away.
    AsyncFunction("cancelClearAsync") { synchronized(lock) { cancelPending() } }

    AsyncFunction("clearAsync") {
      synchronized(lock) { cancelPending() }
      clear(clipboard())
    }
  }

  private fun cancelPending() {
    pendingClear?.let { main.removeCallbacks(it) }
    pendingClear = null
  }

  private fun clear(board: ClipboardManager) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      board.clearPrimaryClip()
    } else {
      board.setPrimaryClip(ClipData.newPlainText(null, ""))
    }
  }

  // The application's context, which outlives a reload of the JavaScript side.
  private fun clipboard(): ClipboardManager {
    val context = requireNotNull(appContext.reactContext) { "React Application Context is null" }
    return context.applicationContext.getSystemService(Context.CLIPBOARD_SERVICE) as ClipboardManager
  }
}
