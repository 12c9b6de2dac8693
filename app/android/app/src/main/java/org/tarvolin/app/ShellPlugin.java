package org.tarvolin.app;

import android.Manifest;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.location.LocationManager;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyProperties;
import android.util.Base64;
import androidx.core.location.LocationManagerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.security.KeyStore;
import java.security.SecureRandom;
import java.util.Arrays;
import javax.crypto.Cipher;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;
import javax.crypto.spec.GCMParameterSpec;

/**
 * What the stock plugins leave out: the location permissions with the
 * background one, the app's settings page, the location switch, the build
 * fields of the device, and the storage seal key held by the Android keystore.
 */
@CapacitorPlugin(
    name = "TarvolinShell",
    permissions = {
        @Permission(alias = "location", strings = { Manifest.permission.ACCESS_FINE_LOCATION }),
        @Permission(alias = "coarseLocation", strings = { Manifest.permission.ACCESS_COARSE_LOCATION }),
        @Permission(alias = "backgroundLocation", strings = { Manifest.permission.ACCESS_BACKGROUND_LOCATION })
    }
)
public class ShellPlugin extends Plugin {

    private static final String WRAP_ALIAS = "tarvolin_storage_wrap";
    private static final String SEAL_PREFS = "tarvolin_storage_seal";
    private static final String SEAL_ENTRY = "wrapped";

    /** Before Android 10 the foreground location permission covers the background too. */
    private boolean backgroundIsSeparate() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q;
    }

    @PluginMethod
    public void backgroundLocation(PluginCall call) {
        call.resolve(backgroundState());
    }

    private JSObject backgroundState() {
        PermissionState state = backgroundIsSeparate() ? getPermissionState("backgroundLocation") : getPermissionState("location");
        JSObject result = new JSObject();
        result.put("state", state.toString());
        return result;
    }

    @PluginMethod
    public void requestBackgroundLocation(PluginCall call) {
        // Android refuses the background permission until the foreground one is held.
        if (!backgroundIsSeparate() || getPermissionState("location") != PermissionState.GRANTED) {
            call.resolve(backgroundState());
            return;
        }
        requestPermissionForAlias("backgroundLocation", call, "backgroundLocationAnswered");
    }

    @PermissionCallback
    private void backgroundLocationAnswered(PluginCall call) {
        call.resolve(backgroundState());
    }

    @PluginMethod
    public void openAppSettings(PluginCall call) {
        JSObject result = new JSObject();
        try {
            Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", getContext().getPackageName(), null));
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(intent);
            result.put("opened", true);
        } catch (Exception e) {
            result.put("opened", false);
        }
        call.resolve(result);
    }

    @PluginMethod
    public void isLocationEnabled(PluginCall call) {
        LocationManager manager = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
        JSObject result = new JSObject();
        result.put("enabled", manager != null && LocationManagerCompat.isLocationEnabled(manager));
        call.resolve(result);
    }

    @PluginMethod
    public void openLocationSettings(PluginCall call) {
        JSObject result = new JSObject();
        try {
            Intent intent = new Intent(Settings.ACTION_LOCATION_SOURCE_SETTINGS);
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(intent);
            result.put("opened", true);
        } catch (Exception e) {
            result.put("opened", false);
        }
        call.resolve(result);
    }

    @PluginMethod
    public void buildInfo(PluginCall call) {
        JSObject result = new JSObject();
        result.put("brand", Build.BRAND);
        result.put("buildId", Build.ID);
        call.resolve(result);
    }

    /**
     * The 256-bit key that seals the web view's stored values. It is kept
     * only wrapped by a keystore key, which never leaves the keystore; the web
     * view imports it as a non-extractable key once per start. A wrapped key
     * that can no longer be opened (keystore reset, restored on another phone)
     * is replaced, and "renewed" tells the caller that the old values are lost.
     */
    @PluginMethod
    public synchronized void sealKey(PluginCall call) {
        byte[] key = null;
        try {
            SharedPreferences prefs = getContext().getSharedPreferences(SEAL_PREFS, Context.MODE_PRIVATE);
            String stored = prefs.getString(SEAL_ENTRY, null);
            boolean renewed = false;
            if (stored != null) {
                try {
                    key = unwrap(stored);
                } catch (Exception unreadable) {
                    renewed = true;
                }
            }
            if (key == null) {
                key = new byte[32];
                new SecureRandom().nextBytes(key);
                if (!prefs.edit().putString(SEAL_ENTRY, wrap(key)).commit()) throw new IllegalStateException("seal key not saved");
            }
            JSObject result = new JSObject();
            result.put("key", Base64.encodeToString(key, Base64.NO_WRAP));
            result.put("renewed", renewed);
            call.resolve(result);
        } catch (Exception e) {
            call.reject("Storage key unavailable", e);
        } finally {
            if (key != null) Arrays.fill(key, (byte) 0);
        }
    }

    private SecretKey wrappingKey() throws Exception {
        KeyStore store = KeyStore.getInstance("AndroidKeyStore");
        store.load(null);
        KeyStore.Entry entry = store.getEntry(WRAP_ALIAS, null);
        if (entry instanceof KeyStore.SecretKeyEntry) return ((KeyStore.SecretKeyEntry) entry).getSecretKey();
        KeyGenerator generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, "AndroidKeyStore");
        generator.init(
            new KeyGenParameterSpec.Builder(WRAP_ALIAS, KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT)
                .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                .setKeySize(256)
                .build()
        );
        return generator.generateKey();
    }

    private String wrap(byte[] key) throws Exception {
        Cipher cipher = Cipher.getInstance("AES/GCM/NoPadding");
        cipher.init(Cipher.ENCRYPT_MODE, wrappingKey());
        byte[] iv = cipher.getIV();
        byte[] sealed = cipher.doFinal(key);
        return Base64.encodeToString(iv, Base64.NO_WRAP) + ":" + Base64.encodeToString(sealed, Base64.NO_WRAP);
    }

    private byte[] unwrap(String stored) throws Exception {
        String[] parts = stored.split(":");
        if (parts.length != 2) throw new IllegalArgumentException("malformed seal key");
        Cipher cipher = Cipher.getInstance("AES/GCM/NoPadding");
        cipher.init(Cipher.DECRYPT_MODE, wrappingKey(), new GCMParameterSpec(128, Base64.decode(parts[0], Base64.NO_WRAP)));
        return cipher.doFinal(Base64.decode(parts[1], Base64.NO_WRAP));
    }
}
