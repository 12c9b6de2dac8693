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
import android.security.keystore.KeyPermanentlyInvalidatedException;
import android.security.keystore.KeyProperties;
import android.util.Base64;
import androidx.core.location.LocationManagerCompat;
import androidx.lifecycle.Lifecycle;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.security.KeyStore;
import java.security.SecureRandom;
import java.security.UnrecoverableKeyException;
import java.util.Arrays;
import javax.crypto.AEADBadTagException;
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
    private static final String LOST_PREFIX = "lost_";
    private static final int KEY_ATTEMPTS = 3;
    private static final long KEY_RETRY_MS = 250;

    /**
     * Set once the seal key went to this web view. The plugin lives as long as
     * its bridge: when Android makes the activity anew in a living process
     * (it may destroy it in the background during a recording), the new web
     * view gets the key once more with a new plugin.
     */
    private boolean keyHandedOut = false;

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
        // Android refuses the background permission until the foreground one
        // is held, and asks only an app the user can see.
        if (!backgroundIsSeparate() || getPermissionState("location") != PermissionState.GRANTED || !inFront()) {
            call.resolve(backgroundState());
            return;
        }
        requestPermissionForAlias("backgroundLocation", call, "backgroundLocationAnswered");
    }

    private boolean inFront() {
        return getActivity() != null && getActivity().getLifecycle().getCurrentState().isAtLeast(Lifecycle.State.STARTED);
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
     * only wrapped by a keystore key, which never leaves the keystore, and is
     * handed to this web view once: a second call is refused, so that code
     * which reaches the page later cannot read the key (the page imports it
     * as a non-extractable key and forgets the bytes).
     *
     * A new key is made only when the stored one is definitely gone (the
     * keystore key was invalidated, deleted or no longer opens the wrapped
     * key); "renewed" then tells the page that what the old key sealed can
     * no longer be opened. Any other failure is tried again and, failing,
     * reported as an error with nothing changed, so that a keystore hiccup
     * never costs the stored surveys.
     */
    @PluginMethod
    public synchronized void sealKey(PluginCall call) {
        if (keyHandedOut) {
            call.reject("Storage key already handed out", "KEY_HANDED_OUT");
            return;
        }
        byte[] key = null;
        try {
            SharedPreferences prefs = getContext().getSharedPreferences(SEAL_PREFS, Context.MODE_PRIVATE);
            String stored = prefs.getString(SEAL_ENTRY, null);
            boolean renewed = false;
            if (stored != null) {
                try {
                    key = withRetries(() -> unwrap(stored));
                } catch (Exception e) {
                    if (!isKeyGone(e)) {
                        call.reject("Storage key unavailable", "KEY_UNAVAILABLE", e);
                        return;
                    }
                    Logger.error(getLogTag(), "The storage key is gone; a new one is made", e);
                    renewed = true;
                }
            }
            if (key == null) {
                byte[] made = new byte[32];
                new SecureRandom().nextBytes(made);
                key = made;
                String wrapped = withRetries(() -> wrap(made));
                SharedPreferences.Editor edit = prefs.edit().putString(SEAL_ENTRY, wrapped);
                // The lost one stays beside it, as the values it sealed stay in the page's store.
                if (renewed) edit.putString(LOST_PREFIX + System.currentTimeMillis(), stored);
                if (!edit.commit()) throw new IllegalStateException("seal key not saved");
            }
            JSObject result = new JSObject();
            result.put("key", Base64.encodeToString(key, Base64.NO_WRAP));
            result.put("renewed", renewed);
            keyHandedOut = true;
            call.resolve(result);
        } catch (Exception e) {
            call.reject("Storage key unavailable", "KEY_UNAVAILABLE", e);
        } finally {
            if (key != null) Arrays.fill(key, (byte) 0);
        }
    }

    /** The wrapped key can never be opened again; nothing else counts as lost. */
    static boolean isKeyGone(Throwable e) {
        for (Throwable t = e; t != null; t = t.getCause()) {
            if (
                t instanceof KeyGoneException ||
                t instanceof KeyPermanentlyInvalidatedException ||
                t instanceof UnrecoverableKeyException ||
                t instanceof AEADBadTagException
            ) return true;
        }
        return false;
    }

    /** The stored wrapped key has no keystore key left to open it, or is no wrapped key at all. */
    static final class KeyGoneException extends Exception {

        private static final long serialVersionUID = 1L;

        KeyGoneException(String message) {
            super(message);
        }
    }

    interface KeyStep<T> {
        T run() throws Exception;
    }

    /** A keystore that fails for a moment (busy, being unlocked) is asked again; a lost key is not. */
    private static <T> T withRetries(KeyStep<T> step) throws Exception {
        Exception last = null;
        for (int attempt = 0; attempt < KEY_ATTEMPTS; attempt++) {
            if (attempt > 0) Thread.sleep(KEY_RETRY_MS * attempt);
            try {
                return step.run();
            } catch (Exception e) {
                if (isKeyGone(e)) throw e;
                last = e;
            }
        }
        throw last;
    }

    private static KeyStore androidKeyStore() throws Exception {
        KeyStore store = KeyStore.getInstance("AndroidKeyStore");
        store.load(null);
        return store;
    }

    /** The keystore key that wraps the seal key; a missing one is a lost key. */
    private static SecretKey existingWrappingKey() throws Exception {
        KeyStore store = androidKeyStore();
        if (!store.containsAlias(WRAP_ALIAS)) throw new KeyGoneException("wrapping key missing");
        KeyStore.Entry entry = store.getEntry(WRAP_ALIAS, null);
        if (!(entry instanceof KeyStore.SecretKeyEntry)) throw new KeyGoneException("wrapping key missing");
        return ((KeyStore.SecretKeyEntry) entry).getSecretKey();
    }

    /** The wrapping key for a new seal key: the one there if it still works, else a new one. */
    private static SecretKey wrappingKeyForNewSeal() throws Exception {
        try {
            return existingWrappingKey();
        } catch (Exception e) {
            if (!isKeyGone(e)) throw e;
        }
        dropWrappingKey();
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

    /** Only after a definite loss: an entry that is there but can never be used again. */
    private static void dropWrappingKey() {
        try {
            KeyStore store = androidKeyStore();
            if (store.containsAlias(WRAP_ALIAS)) store.deleteEntry(WRAP_ALIAS);
        } catch (Exception e) {
            // Making the new key replaces the entry anyway.
            Logger.error("TarvolinShell", "Deleting the lost wrapping key failed", e);
        }
    }

    private static String wrap(byte[] key) throws Exception {
        Cipher cipher = Cipher.getInstance("AES/GCM/NoPadding");
        try {
            cipher.init(Cipher.ENCRYPT_MODE, wrappingKeyForNewSeal());
        } catch (Exception e) {
            if (!isKeyGone(e)) throw e;
            // An entry that is there but invalidated gives way to a new one.
            dropWrappingKey();
            cipher.init(Cipher.ENCRYPT_MODE, wrappingKeyForNewSeal());
        }
        byte[] iv = cipher.getIV();
        byte[] sealed = cipher.doFinal(key);
        return Base64.encodeToString(iv, Base64.NO_WRAP) + ":" + Base64.encodeToString(sealed, Base64.NO_WRAP);
    }

    private static byte[] unwrap(String stored) throws Exception {
        String[] parts = stored.split(":");
        byte[] iv;
        byte[] sealed;
        try {
            if (parts.length != 2) throw new IllegalArgumentException("not two parts");
            iv = Base64.decode(parts[0], Base64.NO_WRAP);
            sealed = Base64.decode(parts[1], Base64.NO_WRAP);
        } catch (IllegalArgumentException malformed) {
            // No keystore can ever open this.
            throw new KeyGoneException("malformed wrapped key");
        }
        Cipher cipher = Cipher.getInstance("AES/GCM/NoPadding");
        cipher.init(Cipher.DECRYPT_MODE, existingWrappingKey(), new GCMParameterSpec(128, iv));
        return cipher.doFinal(sealed);
    }
}
