package android.content;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * A context that keeps receivers as Android does: registering one twice replaces its filter, and
 * unregistering one that is not registered throws. A broadcast reaches each receiver whose filter holds
 * its action.
 */
public class Context {

    public static final int RECEIVER_EXPORTED = 2;
    public static final int RECEIVER_NOT_EXPORTED = 4;

    private final Map<BroadcastReceiver, IntentFilter> receivers = new LinkedHashMap<>();

    public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter) {
        receivers.put(receiver, filter);
        return null;
    }

    public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags) {
        if ((flags & (RECEIVER_EXPORTED | RECEIVER_NOT_EXPORTED)) == 0) {
            throw new SecurityException("One of RECEIVER_EXPORTED or RECEIVER_NOT_EXPORTED should be specified");
        }
        return registerReceiver(receiver, filter);
    }

    public void unregisterReceiver(BroadcastReceiver receiver) {
        if (receivers.remove(receiver) == null) throw new IllegalArgumentException("Receiver not registered: " + receiver);
    }

    public void sendBroadcast(Intent intent) {
        List<BroadcastReceiver> reached = new ArrayList<>();
        receivers.forEach((receiver, filter) -> {
            if (filter.hasAction(intent.getAction())) reached.add(receiver);
        });
        for (BroadcastReceiver receiver : reached) receiver.onReceive(this, intent);
    }

    public int registered() {
        return receivers.size();
    }
}
