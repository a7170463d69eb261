package com.getcapacitor;

import android.content.Context;
import android.content.Intent;
import android.content.res.Configuration;
import android.net.Uri;
import android.os.Bundle;
import android.webkit.ValueCallback;
import android.webkit.WebView;
import androidx.activity.result.ActivityResultCallback;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.contract.ActivityResultContract;
import androidx.appcompat.app.AppCompatActivity;
import androidx.fragment.app.Fragment;
import com.getcapacitor.cordova.MockCordovaInterfaceImpl;
import java.util.List;
import org.apache.cordova.CordovaPreferences;
import org.apache.cordova.PluginManager;

public class Bridge {

    public static final String DEFAULT_WEB_ASSET_DIR = "public";
    public static final String CAPACITOR_HTTP_SCHEME = "http";
    public static final String CAPACITOR_HTTPS_SCHEME = "https";
    public static final String CAPACITOR_FILE_START = "/_capacitor_file_";
    public static final String CAPACITOR_CONTENT_START = "/_capacitor_content_";
    public static final String CAPACITOR_HTTP_INTERCEPTOR_START = "/_capacitor_http_interceptor_";
    public static final int DEFAULT_ANDROID_WEBVIEW_VERSION = 60;
    public static final int MINIMUM_ANDROID_WEBVIEW_VERSION = 55;

    @Deprecated
    public Bridge(
        AppCompatActivity context,
        WebView webView,
        List<Class<? extends Plugin>> initialPlugins,
        MockCordovaInterfaceImpl cordovaInterface,
        PluginManager pluginManager,
        CordovaPreferences preferences,
        CapConfig config
    ) {
        throw new RuntimeException("Stub!");
    }

    public Context getContext() {
        throw new RuntimeException("Stub!");
    }

    public AppCompatActivity getActivity() {
        throw new RuntimeException("Stub!");
    }

    public Fragment getFragment() {
        throw new RuntimeException("Stub!");
    }

    public WebView getWebView() {
        throw new RuntimeException("Stub!");
    }

    public Uri getIntentUri() {
        throw new RuntimeException("Stub!");
    }

    public String getScheme() {
        throw new RuntimeException("Stub!");
    }

    public String getHost() {
        throw new RuntimeException("Stub!");
    }

    public String getServerUrl() {
        throw new RuntimeException("Stub!");
    }

    public String getErrorUrl() {
        throw new RuntimeException("Stub!");
    }

    public String getAppUrl() {
        throw new RuntimeException("Stub!");
    }

    public CapConfig getConfig() {
        throw new RuntimeException("Stub!");
    }

    public App getApp() {
        throw new RuntimeException("Stub!");
    }

    public void execute(Runnable runnable) {
        throw new RuntimeException("Stub!");
    }

    public void executeOnMainThread(Runnable runnable) {
        throw new RuntimeException("Stub!");
    }

    public void registerPlugin(Class<? extends Plugin> pluginClass) {
        throw new RuntimeException("Stub!");
    }

    public void registerPluginInstance(Plugin plugin) {
        throw new RuntimeException("Stub!");
    }

    public void registerPlugins(Class<? extends Plugin>[] pluginClasses) {
        throw new RuntimeException("Stub!");
    }

    public void registerPluginInstances(Plugin[] pluginInstances) {
        throw new RuntimeException("Stub!");
    }

    public PluginHandle getPlugin(String pluginId) {
        throw new RuntimeException("Stub!");
    }

    public void callPluginMethod(String pluginId, String methodName, PluginCall call) {
        throw new RuntimeException("Stub!");
    }

    public void eval(String js, ValueCallback<String> callback) {
        throw new RuntimeException("Stub!");
    }

    public void logToJs(String message, String level) {
        throw new RuntimeException("Stub!");
    }

    public void logToJs(String message) {
        throw new RuntimeException("Stub!");
    }

    public void triggerJSEvent(String eventName, String target) {
        throw new RuntimeException("Stub!");
    }

    public void triggerJSEvent(String eventName, String target, String data) {
        throw new RuntimeException("Stub!");
    }

    public void triggerWindowJSEvent(String eventName) {
        throw new RuntimeException("Stub!");
    }

    public void triggerWindowJSEvent(String eventName, String data) {
        throw new RuntimeException("Stub!");
    }

    public void triggerDocumentJSEvent(String eventName) {
        throw new RuntimeException("Stub!");
    }

    public void triggerDocumentJSEvent(String eventName, String data) {
        throw new RuntimeException("Stub!");
    }

    public void saveCall(PluginCall call) {
        throw new RuntimeException("Stub!");
    }

    public PluginCall getSavedCall(String callbackId) {
        throw new RuntimeException("Stub!");
    }

    public void releaseCall(PluginCall call) {
        throw new RuntimeException("Stub!");
    }

    public void releaseCall(String callbackId) {
        throw new RuntimeException("Stub!");
    }

    public <I, O> ActivityResultLauncher<I> registerForActivityResult(
        ActivityResultContract<I, O> contract,
        ActivityResultCallback<O> callback
    ) {
        throw new RuntimeException("Stub!");
    }

    public boolean launchIntent(Uri url) {
        throw new RuntimeException("Stub!");
    }

    public boolean isDevMode() {
        throw new RuntimeException("Stub!");
    }

    public boolean isDeployDisabled() {
        throw new RuntimeException("Stub!");
    }

    public boolean shouldKeepRunning() {
        throw new RuntimeException("Stub!");
    }

    public boolean isMinimumWebViewInstalled() {
        throw new RuntimeException("Stub!");
    }

    public void reset() {
        throw new RuntimeException("Stub!");
    }

    public void reload() {
        throw new RuntimeException("Stub!");
    }

    public String getLocalUrl() {
        throw new RuntimeException("Stub!");
    }

    public String getServerBasePath() {
        throw new RuntimeException("Stub!");
    }

    public void setServerBasePath(String path) {
        throw new RuntimeException("Stub!");
    }

    public void setServerAssetPath(String path) {
        throw new RuntimeException("Stub!");
    }

    public void injectScriptBeforeLoad(String path) {
        throw new RuntimeException("Stub!");
    }

    public void restoreInstanceState(Bundle savedInstanceState) {
        throw new RuntimeException("Stub!");
    }

    public void saveInstanceState(Bundle outState) {
        throw new RuntimeException("Stub!");
    }

    public void addWebViewListener(WebViewListener webViewListener) {
        throw new RuntimeException("Stub!");
    }

    public void removeWebViewListener(WebViewListener webViewListener) {
        throw new RuntimeException("Stub!");
    }

    @Deprecated
    public PluginHandle getPluginWithRequestCode(int requestCode) {
        throw new RuntimeException("Stub!");
    }

    @Deprecated
    public void startActivityForPluginWithResult(PluginCall call, Intent intent, int requestCode) {
        throw new RuntimeException("Stub!");
    }

    // The lifecycle calls BridgeActivity hands on.

    public void onNewIntent(Intent intent) {
        throw new RuntimeException("Stub!");
    }

    public void onConfigurationChanged(Configuration newConfig) {
        throw new RuntimeException("Stub!");
    }

    public void onRestart() {
        throw new RuntimeException("Stub!");
    }

    public void onStart() {
        throw new RuntimeException("Stub!");
    }

    public void onResume() {
        throw new RuntimeException("Stub!");
    }

    public void onPause() {
        throw new RuntimeException("Stub!");
    }

    public void onStop() {
        throw new RuntimeException("Stub!");
    }

    public void onDestroy() {
        throw new RuntimeException("Stub!");
    }

    public void onDetachedFromWindow() {
        throw new RuntimeException("Stub!");
    }

    // Opaque placeholder: BridgeActivity holds one; its members are not part of the plugin API.
    public static class Builder {

        private Builder() {
            throw new RuntimeException("Stub!");
        }
    }
}
