import Capacitor
import UIKit

/** The web view's controller: Capacitor's own, with the app's own plugins registered on it. */
class ZaviraBridgeViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(AppSettingsPlugin())
    }
}
