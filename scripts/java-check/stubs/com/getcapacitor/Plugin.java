package com.getcapacitor;

import android.content.Context;
import android.content.Intent;
import android.content.res.Configuration;
import android.net.Uri;
import android.os.Bundle;
import androidx.appcompat.app.AppCompatActivity;
import com.getcapacitor.annotation.PermissionCallback;
import java.util.Map;

public class Plugin {

    protected Bridge bridge;

    protected PluginHandle handle;

    @Deprecated
    protected PluginCall savedLastCall;

    public Plugin() {
        throw new RuntimeException("Stub!");
    }

    public void load() {
        throw new RuntimeException("Stub!");
    }

    public Context getContext() {
        throw new RuntimeException("Stub!");
    }

    public AppCompatActivity getActivity() {
        throw new RuntimeException("Stub!");
    }

    public void setBridge(Bridge bridge) {
        throw new RuntimeException("Stub!");
    }

    public Bridge getBridge() {
        throw new RuntimeException("Stub!");
    }

    public void setPluginHandle(PluginHandle pluginHandle) {
        throw new RuntimeException("Stub!");
    }

    public PluginHandle getPluginHandle() {
        throw new RuntimeException("Stub!");
    }

    public String getAppId() {
        throw new RuntimeException("Stub!");
    }

    public PluginConfig getConfig() {
        throw new RuntimeException("Stub!");
    }

    public boolean isPermissionDeclared(String alias) {
        throw new RuntimeException("Stub!");
    }

    public PermissionState getPermissionState(String alias) {
        throw new RuntimeException("Stub!");
    }

    public Map<String, PermissionState> getPermissionStates() {
        throw new RuntimeException("Stub!");
    }

    protected void requestAllPermissions(PluginCall call, String callbackName) {
        throw new RuntimeException("Stub!");
    }

    protected void requestPermissionForAlias(String alias, PluginCall call, String callbackName) {
        throw new RuntimeException("Stub!");
    }

    protected void requestPermissionForAliases(String[] aliases, PluginCall call, String callbackName) {
        throw new RuntimeException("Stub!");
    }

    public void startActivityForResult(PluginCall call, Intent intent, String callbackName) {
        throw new RuntimeException("Stub!");
    }

    protected void notifyListeners(String eventName, JSObject data, boolean retainUntilConsumed) {
        throw new RuntimeException("Stub!");
    }

    protected void notifyListeners(String eventName, JSObject data) {
        throw new RuntimeException("Stub!");
    }

    protected boolean hasListeners(String eventName) {
        throw new RuntimeException("Stub!");
    }

    @PluginMethod(returnType = PluginMethod.RETURN_NONE)
    public void addListener(PluginCall call) {
        throw new RuntimeException("Stub!");
    }

    @PluginMethod(returnType = PluginMethod.RETURN_NONE)
    public void removeListener(PluginCall call) {
        throw new RuntimeException("Stub!");
    }

    @PluginMethod(returnType = PluginMethod.RETURN_PROMISE)
    public void removeAllListeners(PluginCall call) {
        throw new RuntimeException("Stub!");
    }

    public void removeAllListeners() {
        throw new RuntimeException("Stub!");
    }

    @PluginMethod
    @PermissionCallback
    public void checkPermissions(PluginCall pluginCall) {
        throw new RuntimeException("Stub!");
    }

    @PluginMethod
    public void requestPermissions(PluginCall call) {
        throw new RuntimeException("Stub!");
    }

    protected Bundle saveInstanceState() {
        throw new RuntimeException("Stub!");
    }

    protected void restoreState(Bundle state) {
        throw new RuntimeException("Stub!");
    }

    protected void handleOnNewIntent(Intent intent) {
        throw new RuntimeException("Stub!");
    }

    protected void handleOnConfigurationChanged(Configuration newConfig) {
        throw new RuntimeException("Stub!");
    }

    protected void handleOnStart() {
        throw new RuntimeException("Stub!");
    }

    protected void handleOnRestart() {
        throw new RuntimeException("Stub!");
    }

    protected void handleOnResume() {
        throw new RuntimeException("Stub!");
    }

    protected void handleOnPause() {
        throw new RuntimeException("Stub!");
    }

    protected void handleOnStop() {
        throw new RuntimeException("Stub!");
    }

    protected void handleOnDestroy() {
        throw new RuntimeException("Stub!");
    }

    public Boolean shouldOverrideLoad(Uri url) {
        throw new RuntimeException("Stub!");
    }

    public void execute(Runnable runnable) {
        throw new RuntimeException("Stub!");
    }

    protected String getLogTag(String... subTags) {
        throw new RuntimeException("Stub!");
    }

    protected String getLogTag() {
        throw new RuntimeException("Stub!");
    }

    @Deprecated
    public void saveCall(PluginCall lastCall) {
        throw new RuntimeException("Stub!");
    }

    @Deprecated
    public void freeSavedCall() {
        throw new RuntimeException("Stub!");
    }

    @Deprecated
    public PluginCall getSavedCall() {
        throw new RuntimeException("Stub!");
    }

    @Deprecated
    public Object getConfigValue(String key) {
        throw new RuntimeException("Stub!");
    }

    @Deprecated
    public boolean hasDefinedPermissions(String[] permissions) {
        throw new RuntimeException("Stub!");
    }

    @Deprecated
    public boolean hasDefinedRequiredPermissions() {
        throw new RuntimeException("Stub!");
    }

    @Deprecated
    public boolean hasPermission(String permission) {
        throw new RuntimeException("Stub!");
    }

    @Deprecated
    public boolean hasRequiredPermissions() {
        throw new RuntimeException("Stub!");
    }

    @Deprecated
    public void pluginRequestAllPermissions() {
        throw new RuntimeException("Stub!");
    }

    @Deprecated
    public void pluginRequestPermission(String permission, int requestCode) {
        throw new RuntimeException("Stub!");
    }

    @Deprecated
    public void pluginRequestPermissions(String[] permissions, int requestCode) {
        throw new RuntimeException("Stub!");
    }

    @Deprecated
    protected void handleRequestPermissionsResult(int requestCode, String[] permissions, int[] grantResults) {
        throw new RuntimeException("Stub!");
    }

    @Deprecated
    protected void handleOnActivityResult(int requestCode, int resultCode, Intent data) {
        throw new RuntimeException("Stub!");
    }

    @Deprecated
    protected void startActivityForResult(PluginCall call, Intent intent, int resultCode) {
        throw new RuntimeException("Stub!");
    }
}
