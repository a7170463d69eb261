package androidx.appcompat.app;

import androidx.fragment.app.FragmentActivity;

// Its place in the AndroidX activity chain is all the API reference gives, so it declares nothing else.
public class AppCompatActivity extends FragmentActivity {

    public AppCompatActivity() {
        throw new RuntimeException("Stub!");
    }
}
