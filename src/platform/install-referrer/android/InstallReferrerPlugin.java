package com.aiquillon.app.installreferrer;

import android.os.RemoteException;
import com.android.installreferrer.api.InstallReferrerClient;
import com.android.installreferrer.api.InstallReferrerClient.InstallReferrerResponse;
import com.android.installreferrer.api.InstallReferrerStateListener;
import com.android.installreferrer.api.ReferrerDetails;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.concurrent.atomic.AtomicBoolean;
import org.json.JSONObject;

/**
 * The Play install referrer for the web layer (src/platform/install-referrer/native.ts).
 * Needs com.android.installreferrer:installreferrer:2.2 (whose manifest brings the Play Store
 * package query of Android 11+) and registerPlugin(InstallReferrerPlugin.class) in MainActivity.
 */
@CapacitorPlugin(name = "InstallReferrer")
public class InstallReferrerPlugin extends Plugin {

    @PluginMethod
    public void getDetails(final PluginCall call) {
        final InstallReferrerClient client = InstallReferrerClient.newBuilder(getContext()).build();
        // the library may report a disconnect after the setup answer: the call answers once
        final AtomicBoolean answered = new AtomicBoolean(false);
        try {
            client.startConnection(
                new InstallReferrerStateListener() {
                    @Override
                    public void onInstallReferrerSetupFinished(int code) {
                        if (!answered.compareAndSet(false, true)) return;
                        try {
                            if (code == InstallReferrerResponse.OK) {
                                call.resolve(toJs(client.getInstallReferrer()));
                            } else if (
                                code == InstallReferrerResponse.SERVICE_UNAVAILABLE ||
                                code == InstallReferrerResponse.SERVICE_DISCONNECTED
                            ) {
                                call.resolve(notReady());
                            } else {
                                call.reject("install referrer response " + code, String.valueOf(code));
                            }
                        } catch (RemoteException | RuntimeException e) {
                            call.reject("install referrer failed: " + e.getClass().getSimpleName());
                        } finally {
                            client.endConnection();
                        }
                    }

                    @Override
                    public void onInstallReferrerServiceDisconnected() {
                        if (answered.compareAndSet(false, true)) call.resolve(notReady());
                    }
                }
            );
        } catch (RuntimeException e) {
            if (answered.compareAndSet(false, true)) {
                call.reject("install referrer failed: " + e.getClass().getSimpleName());
            }
        }
    }

    private static JSObject toJs(ReferrerDetails details) {
        JSObject out = new JSObject();
        out.put("installReferrer", orNull(details.getInstallReferrer()));
        out.put("installVersion", orNull(details.getInstallVersion()));
        out.put("googlePlayInstantParam", details.getGooglePlayInstantParam());
        out.put("referrerClickTimestampSeconds", details.getReferrerClickTimestampSeconds());
        out.put("referrerClickTimestampServerSeconds", details.getReferrerClickTimestampServerSeconds());
        out.put("installBeginTimestampSeconds", details.getInstallBeginTimestampSeconds());
        out.put("installBeginTimestampServerSeconds", details.getInstallBeginTimestampServerSeconds());
        return out;
    }

    private static JSObject notReady() {
        JSObject out = new JSObject();
        out.put("installReferrer", JSONObject.NULL);
        return out;
    }

    private static Object orNull(String value) {
        return value == null ? JSONObject.NULL : value;
    }
}
