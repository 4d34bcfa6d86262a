package tr.com.veyratupcu.app

import android.Manifest
import android.content.Intent
import android.os.Build
import android.provider.Settings
import android.security.keystore.KeyGenParameterSpec
import android.security.keystore.KeyProperties
import androidx.core.app.NotificationManagerCompat
import com.getcapacitor.JSObject
import com.getcapacitor.PermissionState
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.getcapacitor.annotation.Permission
import com.getcapacitor.annotation.PermissionCallback
import java.security.KeyPairGenerator
import java.security.KeyStore
import java.security.PrivateKey
import java.security.Signature
import java.security.spec.ECGenParameterSpec
import java.util.Base64
import java.util.UUID
import org.json.JSONObject

private const val KEYSTORE = "AndroidKeyStore"
private const val ALIAS_PREFIX = "veyra-installation-"
private const val NOTIFICATIONS = "receive"
private const val CURVE_BYTES = 32

/**
 * The installation's identity: a P-256 key made in the Android Keystore, which signs with it but
 * never hands out its private half. The installation id is part of the key's alias, so id and key
 * are one record: a crash or a restored backup cannot leave one without the other.
 */
@CapacitorPlugin(
    name = "DeviceIdentity",
    permissions = [Permission(alias = NOTIFICATIONS, strings = [Manifest.permission.POST_NOTIFICATIONS])],
)
class DeviceIdentityPlugin : Plugin() {

    @PluginMethod
    fun getIdentity(call: PluginCall) {
        answer(call) {
            val alias = storedAlias()
            if (alias == null) JSObject().put("installationId", JSONObject.NULL) else identity(alias)
        }
    }

    @PluginMethod
    fun createIdentity(call: PluginCall) {
        answer(call) { identity(storedAlias() ?: makeKey()) }
    }

    @PluginMethod
    fun sign(call: PluginCall) {
        val text = call.getString("text") ?: return call.reject("text is required")
        answer(call) {
            val alias = storedAlias() ?: throw IllegalStateException("This installation has no identity yet")
            val signer = Signature.getInstance("SHA256withECDSA")
            signer.initSign(keyStore().getKey(alias, null) as PrivateKey)
            signer.update(text.toByteArray(Charsets.UTF_8))
            JSObject().put("signature", base64(rawSignature(signer.sign())))
        }
    }

    @PluginMethod
    fun checkNotificationPermission(call: PluginCall) {
        call.resolve(JSObject().put("receive", notificationState()))
    }

    @PluginMethod
    fun requestNotificationPermission(call: PluginCall) {
        // Below Android 13 there is nothing to ask: notifications are on unless turned off in settings.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU && notificationState() == "prompt") {
            requestPermissionForAlias(NOTIFICATIONS, call, "notificationPermissionAnswered")
        } else {
            checkNotificationPermission(call)
        }
    }

    @PermissionCallback
    private fun notificationPermissionAnswered(call: PluginCall) {
        checkNotificationPermission(call)
    }

    @PluginMethod
    fun openNotificationSettings(call: PluginCall) {
        val intent = Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS)
            .putExtra(Settings.EXTRA_APP_PACKAGE, context.packageName)
        try {
            activity.startActivity(intent)
            call.resolve()
        } catch (failure: Exception) {
            call.reject("Bildirim ayarları açılamadı.", failure)
        }
    }

    private fun notificationState(): String {
        val enabled = NotificationManagerCompat.from(context).areNotificationsEnabled()
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) return if (enabled) "granted" else "denied"
        return when (getPermissionState(NOTIFICATIONS)) {
            // Granted, yet switched off in the system settings, is still off for the user.
            PermissionState.GRANTED -> if (enabled) "granted" else "denied"
            PermissionState.DENIED -> "denied"
            // "prompt-with-rationale" can still be asked, which is all the app needs to know.
            else -> "prompt"
        }
    }

    /** Answers the call, or rejects it: an exception left on the plugin thread would end the app. */
    private inline fun answer(call: PluginCall, result: () -> JSObject) {
        try {
            call.resolve(synchronized(this) { result() })
        } catch (failure: Exception) {
            call.reject(failure.message ?: "Device identity failed", failure)
        }
    }

    private fun keyStore(): KeyStore = KeyStore.getInstance(KEYSTORE).apply { load(null) }

    private fun storedAlias(): String? = keyStore().aliases().toList().firstOrNull { it.startsWith(ALIAS_PREFIX) }

    private fun makeKey(): String {
        val alias = ALIAS_PREFIX + UUID.randomUUID()
        val generator = KeyPairGenerator.getInstance(KeyProperties.KEY_ALGORITHM_EC, KEYSTORE)
        generator.initialize(
            KeyGenParameterSpec.Builder(alias, KeyProperties.PURPOSE_SIGN)
                .setAlgorithmParameterSpec(ECGenParameterSpec("secp256r1"))
                .setDigests(KeyProperties.DIGEST_SHA256)
                .build(),
        )
        generator.generateKeyPair()
        return alias
    }

    private fun identity(alias: String): JSObject {
        // X.509 encoding of a public key is already the SPKI DER the service reads.
        val publicKey = keyStore().getCertificate(alias).publicKey
        return JSObject()
            .put("installationId", alias.removePrefix(ALIAS_PREFIX))
            .put("publicKey", base64(publicKey.encoded))
    }
}

private fun base64(bytes: ByteArray): String = Base64.getEncoder().encodeToString(bytes)

/**
 * The Keystore signs in DER, `SEQUENCE { INTEGER r, INTEGER s }`; the service checks the raw
 * 64 bytes r‖s. Each integer loses its sign byte and is left-padded to the curve's 32 bytes.
 */
internal fun rawSignature(der: ByteArray): ByteArray {
    var at = 0
    fun next(): Int {
        require(at < der.size) { "Signature is cut short" }
        return der[at++].toInt() and 0xff
    }
    fun length(): Int {
        val first = next()
        if (first < 0x80) return first
        require(first == 0x81) { "Signature length is not DER" }
        return next()
    }
    fun integer(): ByteArray {
        require(next() == 0x02) { "Signature integer is not DER" }
        val size = length()
        require(size in 1..CURVE_BYTES + 1 && at + size <= der.size) { "Signature integer has a wrong size" }
        val digits = der.copyOfRange(at, at + size).dropWhile { it == 0.toByte() }.toByteArray()
        at += size
        require(digits.size <= CURVE_BYTES) { "Signature integer is too long" }
        return ByteArray(CURVE_BYTES - digits.size) + digits
    }
    require(next() == 0x30) { "Signature is not a DER sequence" }
    length()
    return integer() + integer()
}
