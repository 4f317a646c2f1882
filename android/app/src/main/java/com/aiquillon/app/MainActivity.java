package com.aiquillon.app;

import android.os.Bundle;
import com.aiquillon.app.installreferrer.InstallReferrerPlugin;
import com.aiquillon.app.nativeads.MaxNativeAdsPlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // sync registers the npm plugins only; the in-repo ones are registered here, before the bridge starts
        registerPlugin(InstallReferrerPlugin.class);
        registerPlugin(MaxNativeAdsPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
