package android.media;

// No public constructor: Context.getSystemService(Context.AUDIO_SERVICE) gives it.
public class AudioManager {

    private AudioManager() {
        throw new RuntimeException("Stub!");
    }

    public static final String ACTION_AUDIO_BECOMING_NOISY = "android.media.AUDIO_BECOMING_NOISY";
}
