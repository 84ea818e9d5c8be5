import Capacitor
import Foundation
import WebKit

/// Posts a text body and hands back the answer's exact text, whatever its
/// content type (Capacitor's own HTTP plugin parses answers labelled JSON and
/// rewrites them). The limit matches src/platform/http/definitions.ts.
@objc(PlainHttpPlugin)
public class PlainHttpPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "PlainHttpPlugin"
    public let jsName = "PlainHttp"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "post", returnType: CAPPluginReturnPromise)
    ]

    // The longest silence allowed, connecting included: URLSession has no
    // separate connect limit. An answer whose bytes keep coming is never cut.
    static let readTimeoutSeconds: TimeInterval = 30

    // A session per request: no connection is reused, so a kept-alive one the
    // server has closed meanwhile can never make the system send a post twice.
    private func newSession() -> URLSession {
        let configuration = URLSessionConfiguration.ephemeral
        configuration.timeoutIntervalForRequest = PlainHttpPlugin.readTimeoutSeconds
        configuration.waitsForConnectivity = false
        configuration.urlCache = nil
        configuration.requestCachePolicy = .reloadIgnoringLocalCacheData
        // No cookie of ours goes with a request.
        configuration.httpShouldSetCookies = false
        configuration.httpCookieAcceptPolicy = .never
        configuration.httpShouldUsePipelining = false
        return URLSession(configuration: configuration, delegate: RedirectRefusal.shared, delegateQueue: nil)
    }

    @objc func post(_ call: CAPPluginCall) {
        guard let address = call.getString("url"), let url = URL(string: address), let body = call.getString("body") else {
            call.reject("url and body are required")
            return
        }
        var request = URLRequest(url: url)
        request.httpMethod = "POST"
        request.timeoutInterval = PlainHttpPlugin.readTimeoutSeconds
        // What the web view's fetch sends for a text body.
        request.setValue("text/plain;charset=UTF-8", forHTTPHeaderField: "Content-Type")
        request.httpBody = Data(body.utf8)
        let session = newSession()
        session.dataTask(with: request) { data, response, error in
            if let error = error {
                // A limit reached is NSURLErrorTimedOut.
                call.reject(error.localizedDescription, "NETWORK", error)
                return
            }
            guard let http = response as? HTTPURLResponse else {
                call.reject("not an HTTP answer", "NETWORK")
                return
            }
            let status = http.statusCode
            // The body of a refused request is never read; malformed UTF-8
            // becomes U+FFFD, as in the web view.
            let text = (200...299).contains(status) ? String(decoding: data ?? Data(), as: UTF8.self) : ""
            call.resolve(["status": status, "body": text])
        }.resume()
        // Ends the session, and its connection, once the task is over.
        session.finishTasksAndInvalidate()
    }
}

/// A redirect is handed back as the answer (a status outside 2xx), never
/// followed: Android and the web build do the same.
final class RedirectRefusal: NSObject, URLSessionTaskDelegate {
    static let shared = RedirectRefusal()

    func urlSession(
        _ session: URLSession, task: URLSessionTask, willPerformHTTPRedirection response: HTTPURLResponse,
        newRequest request: URLRequest, completionHandler: @escaping (URLRequest?) -> Void
    ) {
        completionHandler(nil)
    }
}

/// The bridge with the app's own plugins registered.
class MainViewController: CAPBridgeViewController {
    private var errorPageLoad: NSKeyValueObservation?

    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(PlainHttpPlugin())
        // The launch splash waits for the app's own hide (launchAutoHide is
        // off), and Capacitor's error page runs none of the app's code: once
        // that page has loaded, the splash is hidden from here.
        errorPageLoad = webView?.observe(\.isLoading, options: [.new]) { [weak self] webView, _ in
            guard !webView.isLoading, let errorURL = self?.bridge?.config.errorPathURL,
                  webView.url == errorURL else { return }
            self?.hideSplash()
        }
    }

    /// SplashScreen.hide() as the page would call it; no page waits for the answer.
    private func hideSplash() {
        guard let splash = bridge?.plugin(withName: "SplashScreen") else { return }
        let call = CAPPluginCall(callbackId: "-1", methodName: "hide", options: [:],
                                 success: { _, _ in }, error: { _ in })
        _ = splash.perform(NSSelectorFromString("hide:"), with: call)
    }
}
