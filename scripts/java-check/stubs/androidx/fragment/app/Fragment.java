package androidx.fragment.app;

// Opaque placeholder: only named by Capacitor's Bridge.getFragment().
public class Fragment {

    private Fragment() {
        throw new RuntimeException("Stub!");
    }
}
