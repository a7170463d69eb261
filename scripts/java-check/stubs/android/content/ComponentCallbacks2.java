package android.content;

// Opaque placeholder: only named by Activity's implements clause.
public interface ComponentCallbacks2 {}
