import ExpoModulesCore
import UniformTypeIdentifiers

public class SecretClipboardModule: Module {
  public func definition() -> ModuleDefinition {
    Name("SecretClipboard")

    // Local-only keeps the secret off Universal Clipboard; the system drops it at the expiry.
    AsyncFunction("setSensitiveStringAsync") { (text: String, expirySeconds: Double) -> Bool in
      UIPasteboard.general.setItems(
        [[UTType.plainText.identifier: text]],
        options: [
          .localOnly: true,
          .expirationDate: Date().addingTimeInterval(expirySeconds),
        ]
      )
      return true
    }
  }
}
