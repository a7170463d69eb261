package android.os;

// Opaque placeholder: only named by Uri.writeToParcel.
public final class Parcel {

    private Parcel() {
        throw new RuntimeException("Stub!");
    }
}
