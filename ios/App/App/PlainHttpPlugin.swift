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

    // The largest answer read; a longer one fails the call before the app's
    // memory runs out (the system ends an app that takes too much).
    static let maxAnswerBytes = 16 * 1024 * 1024

    // A session per request: no connection is reused, so a kept-alive one the
    // server has closed meanwhile can never make the system send a post twice.
    // URLSession's reference does not say when it resends a request whose
    // reused connection fails, so every request pays its TCP and TLS set-up.
    private func newSession(reader: AnswerReader) -> URLSession {
        let configuration = URLSessionConfiguration.ephemeral
        configuration.timeoutIntervalForRequest = PlainHttpPlugin.readTimeoutSeconds
        configuration.waitsForConnectivity = false
        configuration.urlCache = nil
        configuration.requestCachePolicy = .reloadIgnoringLocalCacheData
        // No cookie of ours goes with a request.
        configuration.httpShouldSetCookies = false
        configuration.httpCookieAcceptPolicy = .never
        configuration.httpShouldUsePipelining = false
        return URLSession(configuration: configuration, delegate: reader, delegateQueue: nil)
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
        // The session holds its delegate until it is invalidated.
        let session = newSession(reader: AnswerReader(call: call))
        session.dataTask(with: request).resume()
        // Ends the session, and its connection, once the task is over.
        session.finishTasksAndInvalidate()
    }
}

/// Reads one answer as it arrives, counting its bytes: a declared length
/// over the cap is refused before the body is read, and a body that passes
/// it is cut off, so no answer is ever held whole beyond the cap. A redirect
/// is handed back as the answer (a status outside 2xx), never followed:
/// Android and the web build do the same. The session calls it on its own
/// serial queue, one event at a time.
final class AnswerReader: NSObject, URLSessionDataDelegate {
    private let call: CAPPluginCall
    private var status = 0
    private var body = Data()
    private var tooLarge = false
    private var notHttp = false

    init(call: CAPPluginCall) {
        self.call = call
    }

    func urlSession(
        _ session: URLSession, task: URLSessionTask, willPerformHTTPRedirection response: HTTPURLResponse,
        newRequest request: URLRequest, completionHandler: @escaping (URLRequest?) -> Void
    ) {
        completionHandler(nil)
    }

    func urlSession(
        _ session: URLSession, dataTask: URLSessionDataTask, didReceive response: URLResponse,
        completionHandler: @escaping (URLSession.ResponseDisposition) -> Void
    ) {
        guard let http = response as? HTTPURLResponse else {
            notHttp = true
            completionHandler(.cancel)
            return
        }
        status = http.statusCode
        // The body of a refused request is never read.
        if !(200...299).contains(status) {
            completionHandler(.cancel)
            return
        }
        // expectedContentLength is -1 when no length is declared.
        if http.expectedContentLength > Int64(PlainHttpPlugin.maxAnswerBytes) {
            tooLarge = true
            completionHandler(.cancel)
            return
        }
        if http.expectedContentLength > 0 {
            body.reserveCapacity(Int(http.expectedContentLength))
        }
        completionHandler(.allow)
    }

    func urlSession(_ session: URLSession, dataTask: URLSessionDataTask, didReceive data: Data) {
        if tooLarge { return }
        if body.count + data.count > PlainHttpPlugin.maxAnswerBytes {
            tooLarge = true
            body = Data()
            dataTask.cancel()
            return
        }
        body.append(data)
    }

    func urlSession(_ session: URLSession, task: URLSessionTask, didCompleteWithError error: Error?) {
        if tooLarge {
            call.reject("answer larger than \(PlainHttpPlugin.maxAnswerBytes / 1024 / 1024) MB", "TOO_LARGE")
            return
        }
        if notHttp {
            call.reject("not an HTTP answer", "NETWORK")
            return
        }
        if status == 0 {
            // No answer: a limit reached is NSURLErrorTimedOut.
            call.reject(error?.localizedDescription ?? "network failure", "NETWORK", error)
            return
        }
        if (200...299).contains(status) {
            if let error = error {
                // The answer broke off while its body was coming.
                call.reject(error.localizedDescription, "NETWORK", error)
                return
            }
            // Malformed UTF-8 becomes U+FFFD, as in the web view.
            call.resolve(["status": status, "body": String(decoding: body, as: UTF8.self)])
        } else {
            // Cancelled on purpose once the status was known.
            call.resolve(["status": status, "body": ""])
        }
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
