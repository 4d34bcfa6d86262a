import Capacitor
import Foundation
import Security
import UIKit
import UserNotifications

/// The installation's identity: a P-256 key made in the Secure Enclave (or, on a phone without
/// one, the Keychain), which signs with it but never hands out its private half. The installation
/// id is the key's label, so id and key are one Keychain record and cannot get out of step.
@objc(DeviceIdentityPlugin)
public class DeviceIdentityPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "DeviceIdentityPlugin"
    public let jsName = "DeviceIdentity"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "getIdentity", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "createIdentity", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "sign", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "checkNotificationPermission", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "requestNotificationPermission", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "openNotificationSettings", returnType: CAPPluginReturnPromise),
    ]

    private static let keyTag = Data("tr.com.veyratupcu.app.installation".utf8)
    private static let keyQuery: [String: Any] = [
        kSecClass as String: kSecClassKey,
        kSecAttrKeyType as String: kSecAttrKeyTypeECSECPrimeRandom,
        kSecAttrKeyClass as String: kSecAttrKeyClassPrivate,
        kSecAttrApplicationTag as String: keyTag,
    ]

    /// Everything of a P-256 SubjectPublicKeyInfo in DER before the 65-byte point.
    private static let spkiHeader = Data([
        0x30, 0x59, 0x30, 0x13, 0x06, 0x07, 0x2A, 0x86, 0x48, 0xCE, 0x3D, 0x02, 0x01,
        0x06, 0x08, 0x2A, 0x86, 0x48, 0xCE, 0x3D, 0x03, 0x01, 0x07, 0x03, 0x42, 0x00,
    ])

    // Two calls at once must not make two keys.
    private let lock = NSLock()

    private struct StoredKey {
        let installationId: String
        let key: SecKey
    }

    @objc func getIdentity(_ call: CAPPluginCall) {
        answer(call) {
            guard let stored = try storedKey() else { return ["installationId": NSNull()] }
            return try identity(of: stored)
        }
    }

    @objc func createIdentity(_ call: CAPPluginCall) {
        answer(call) {
            let stored = try storedKey() ?? makeKey()
            return try identity(of: stored)
        }
    }

    @objc func sign(_ call: CAPPluginCall) {
        guard let text = call.getString("text") else { return call.reject("text is required") }
        answer(call) {
            guard let stored = try storedKey() else { throw IdentityError.missing }
            var error: Unmanaged<CFError>?
            guard let der = SecKeyCreateSignature(
                stored.key, .ecdsaSignatureMessageX962SHA256, Data(text.utf8) as CFData, &error
            ) as Data? else {
                throw IdentityError.unusable(error?.takeRetainedValue())
            }
            let signature = try rawSignature(der)
            return ["signature": signature.base64EncodedString()]
        }
    }

    @objc func checkNotificationPermission(_ call: CAPPluginCall) {
        UNUserNotificationCenter.current().getNotificationSettings { settings in
            call.resolve(["receive": DeviceIdentityPlugin.state(of: settings.authorizationStatus)])
        }
    }

    @objc func requestNotificationPermission(_ call: CAPPluginCall) {
        UNUserNotificationCenter.current().requestAuthorization(options: [.alert, .sound, .badge]) { _, error in
            if let error = error {
                return call.reject(error.localizedDescription, nil, error)
            }
            self.checkNotificationPermission(call)
        }
    }

    @objc func openNotificationSettings(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard let url = URL(string: UIApplication.openNotificationSettingsURLString) else {
                return call.reject("Bildirim ayarları açılamadı.")
            }
            UIApplication.shared.open(url) { opened in
                if opened {
                    call.resolve()
                } else {
                    call.reject("Bildirim ayarları açılamadı.")
                }
            }
        }
    }

    private static func state(of status: UNAuthorizationStatus) -> String {
        switch status {
        case .authorized, .provisional, .ephemeral: return "granted"
        case .denied: return "denied"
        case .notDetermined: return "prompt"
        @unknown default: return "prompt"
        }
    }

    private func answer(_ call: CAPPluginCall, _ result: () throws -> [String: Any]) {
        lock.lock()
        defer { lock.unlock() }
        do {
            call.resolve(try result())
        } catch {
            call.reject(error.localizedDescription, nil, error)
        }
    }

    private func storedKey() throws -> StoredKey? {
        var query = DeviceIdentityPlugin.keyQuery
        query[kSecReturnRef as String] = true
        query[kSecReturnAttributes as String] = true
        var item: CFTypeRef?
        let status = SecItemCopyMatching(query as CFDictionary, &item)
        // Only "not found" means no identity: a locked Keychain must not pass for a new installation.
        if status == errSecItemNotFound { return nil }
        guard status == errSecSuccess,
              let found = item as? [String: Any],
              let installationId = found[kSecAttrLabel as String] as? String,
              let key = found[kSecValueRef as String] else {
            throw IdentityError.keychain(status)
        }
        return StoredKey(installationId: installationId, key: key as! SecKey)
    }

    private func makeKey() throws -> StoredKey {
        let installationId = UUID().uuidString.lowercased()
        let kept: [String: Any] = [
            kSecAttrIsPermanent as String: true,
            kSecAttrApplicationTag as String: DeviceIdentityPlugin.keyTag,
            kSecAttrLabel as String: installationId,
        ]
        let p256: [String: Any] = [
            kSecAttrKeyType as String: kSecAttrKeyTypeECSECPrimeRandom,
            kSecAttrKeySizeInBits as String: 256,
        ]

        if let access = SecAccessControlCreateWithFlags(
            nil, kSecAttrAccessibleAfterFirstUnlockThisDeviceOnly, .privateKeyUsage, nil
        ) {
            var enclave = p256
            enclave[kSecAttrTokenID as String] = kSecAttrTokenIDSecureEnclave
            enclave[kSecPrivateKeyAttrs as String] = kept.merging([kSecAttrAccessControl as String: access]) { $1 }
            if let key = SecKeyCreateRandomKey(enclave as CFDictionary, nil) {
                return StoredKey(installationId: installationId, key: key)
            }
        }

        // No Secure Enclave (the simulator, older phones): an ordinary Keychain key.
        var keychain = p256
        keychain[kSecPrivateKeyAttrs as String] = kept.merging(
            [kSecAttrAccessible as String: kSecAttrAccessibleAfterFirstUnlockThisDeviceOnly]
        ) { $1 }
        var error: Unmanaged<CFError>?
        guard let key = SecKeyCreateRandomKey(keychain as CFDictionary, &error) else {
            throw IdentityError.unusable(error?.takeRetainedValue())
        }
        return StoredKey(installationId: installationId, key: key)
    }

    private func identity(of stored: StoredKey) throws -> [String: Any] {
        var error: Unmanaged<CFError>?
        // The Keychain gives the bare X9.63 point 04‖x‖y; the service reads SPKI DER.
        guard let publicKey = SecKeyCopyPublicKey(stored.key),
              let point = SecKeyCopyExternalRepresentation(publicKey, &error) as Data?,
              point.count == 65 else {
            throw IdentityError.unusable(error?.takeRetainedValue())
        }
        return [
            "installationId": stored.installationId,
            "publicKey": (DeviceIdentityPlugin.spkiHeader + point).base64EncodedString(),
        ]
    }
}

private enum IdentityError: LocalizedError {
    case missing
    case keychain(OSStatus)
    case unusable(CFError?)
    case malformedSignature

    var errorDescription: String? {
        switch self {
        case .missing: return "This installation has no identity yet"
        case .keychain(let status): return "Keychain error \(status)"
        case .unusable(let error): return error.map { ($0 as Error).localizedDescription } ?? "The identity key cannot be used"
        case .malformedSignature: return "The signature is not DER"
        }
    }
}

/// The Keychain signs in DER, `SEQUENCE { INTEGER r, INTEGER s }`; the service checks the raw
/// 64 bytes r‖s. Each integer loses its sign byte and is left-padded to the curve's 32 bytes.
private func rawSignature(_ der: Data) throws -> Data {
    let bytes = [UInt8](der)
    let curveBytes = 32
    var at = 0

    func next() throws -> Int {
        guard at < bytes.count else { throw IdentityError.malformedSignature }
        let byte = bytes[at]
        at += 1
        return Int(byte)
    }
    func length() throws -> Int {
        let first = try next()
        if first < 0x80 { return first }
        guard first == 0x81 else { throw IdentityError.malformedSignature }
        return try next()
    }
    func integer() throws -> [UInt8] {
        guard try next() == 0x02 else { throw IdentityError.malformedSignature }
        let size = try length()
        guard (1...curveBytes + 1).contains(size), at + size <= bytes.count else {
            throw IdentityError.malformedSignature
        }
        let digits = bytes[at..<at + size].drop(while: { $0 == 0 })
        at += size
        guard digits.count <= curveBytes else { throw IdentityError.malformedSignature }
        return [UInt8](repeating: 0, count: curveBytes - digits.count) + digits
    }

    guard try next() == 0x30 else { throw IdentityError.malformedSignature }
    _ = try length()
    let r = try integer()
    let s = try integer()
    return Data(r + s)
}
