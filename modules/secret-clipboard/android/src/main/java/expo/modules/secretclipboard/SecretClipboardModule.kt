package expo.modules.secretclipboard

import android.content.ClipData
import android.content.ClipboardManager
import android.content.Context
import android.os.PersistableBundle
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// ClipDescription.EXTRA_IS_SENSITIVE (API 33); older systems ignore an extra they don't know.
private const val EXTRA_IS_SENSITIVE = "android.content.extra.IS_SENSITIVE"

class SecretClipboardModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("SecretClipboard")

    // The expiry is iOS's; Android has no timed clip, the caller clears it.
    AsyncFunction("setSensitiveStringAsync") { text: String, _: Double ->
      val context = requireNotNull(appContext.reactContext) { "React Application Context is null" }
      val manager = requireNotNull(context.getSystemService(Context.CLIPBOARD_SERVICE) as? ClipboardManager) {
        "No clipboard on this device"
      }
      val clip = ClipData.newPlainText(null, text)
      clip.description.extras = PersistableBundle().apply { putBoolean(EXTRA_IS_SENSITIVE, true) }
      manager.setPrimaryClip(clip)
      return@AsyncFunction true
    }
  }
}
