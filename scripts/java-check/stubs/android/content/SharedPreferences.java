package android.content;

// Opaque placeholder: only named by Context.getSharedPreferences.
public interface SharedPreferences {}
