import Capacitor
import UIKit

/**
 * Opens this app's own page in Settings, where a refused camera permission can be granted again.
 * The receipt scanner calls it as "AppSettings".open(), as it does on Android.
 */
@objc(AppSettingsPlugin)
public class AppSettingsPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AppSettingsPlugin"
    public let jsName = "AppSettings"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "open", returnType: CAPPluginReturnPromise)
    ]

    @objc func open(_ call: CAPPluginCall) {
        guard let url = URL(string: UIApplication.openSettingsURLString) else {
            call.reject("The settings page of this app cannot be opened")
            return
        }
        // UIApplication may only be touched on the main thread; plugin calls arrive on another.
        DispatchQueue.main.async {
            UIApplication.shared.open(url, options: [:]) { opened in
                if opened {
                    call.resolve()
                } else {
                    call.reject("The settings page of this app cannot be opened")
                }
            }
        }
    }
}
