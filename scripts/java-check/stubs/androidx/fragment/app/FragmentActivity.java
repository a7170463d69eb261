package androidx.fragment.app;

import androidx.activity.ComponentActivity;

// Its place in the AndroidX activity chain is all the API reference gives, so it declares nothing else.
public class FragmentActivity extends ComponentActivity {

    public FragmentActivity() {
        throw new RuntimeException("Stub!");
    }
}
