package androidx.activity;

// Its place in the AndroidX activity chain is all the API reference gives, so it declares nothing else.
public class ComponentActivity extends androidx.core.app.ComponentActivity {

    public ComponentActivity() {
        throw new RuntimeException("Stub!");
    }
}
