package com.getcapacitor;

import android.content.Context;
import java.util.ArrayList;
import java.util.List;

/** A plugin with a context of the check's choosing, which records the events it notifies. */
public class Plugin {

    private Context context;
    public final List<String> notified = new ArrayList<>();

    public void setContext(Context context) {
        this.context = context;
    }

    public Context getContext() {
        return context;
    }

    protected void notifyListeners(String eventName, JSObject data) {
        notified.add(eventName);
    }

    protected void handleOnDestroy() {}
}
