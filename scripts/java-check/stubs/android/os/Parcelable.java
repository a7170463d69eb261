package android.os;

// Opaque placeholder: named by the classes that implement it; Creator is there for Uri.CREATOR's type.
public interface Parcelable {
    // Opaque placeholder.
    public static interface Creator<T> {}
}
