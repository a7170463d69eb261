package android.security;

// unconfirmed: not in the project's API reference; written from the platform's documentation
// (NetworkSecurityPolicy, API 23; isCleartextTrafficPermitted(String), API 24).
public class NetworkSecurityPolicy {

    private NetworkSecurityPolicy() {
        throw new RuntimeException("Stub!");
    }

    public static NetworkSecurityPolicy getInstance() {
        throw new RuntimeException("Stub!");
    }

    public boolean isCleartextTrafficPermitted() {
        throw new RuntimeException("Stub!");
    }

    public boolean isCleartextTrafficPermitted(String hostname) {
        throw new RuntimeException("Stub!");
    }
}
