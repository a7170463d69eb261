package android.content;

/** A receiver, for running plugins on a JVM: see Context. */
public abstract class BroadcastReceiver {

    public abstract void onReceive(Context context, Intent intent);
}
