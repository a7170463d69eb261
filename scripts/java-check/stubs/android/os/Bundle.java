package android.os;

public final class Bundle extends BaseBundle implements Cloneable, Parcelable {

    public Bundle() {
        throw new RuntimeException("Stub!");
    }

    public Bundle(Bundle b) {
        throw new RuntimeException("Stub!");
    }

    public Bundle(int capacity) {
        throw new RuntimeException("Stub!");
    }

    public Bundle(ClassLoader loader) {
        throw new RuntimeException("Stub!");
    }

    public Bundle(PersistableBundle b) {
        throw new RuntimeException("Stub!");
    }
}
