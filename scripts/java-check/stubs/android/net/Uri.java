package android.net;

import android.os.Parcel;
import android.os.Parcelable;

public abstract class Uri implements Comparable<Uri>, Parcelable {

    private Uri() {
        throw new RuntimeException("Stub!");
    }

    public static final Uri EMPTY = null;

    public static final Parcelable.Creator<Uri> CREATOR = null;

    public static Uri parse(String uriString) {
        throw new RuntimeException("Stub!");
    }

    public static String encode(String s) {
        throw new RuntimeException("Stub!");
    }

    public static String encode(String s, String allow) {
        throw new RuntimeException("Stub!");
    }

    public static String decode(String s) {
        throw new RuntimeException("Stub!");
    }

    public static Uri fromFile(java.io.File file) {
        throw new RuntimeException("Stub!");
    }

    public static Uri fromParts(String scheme, String ssp, String fragment) {
        throw new RuntimeException("Stub!");
    }

    public static Uri withAppendedPath(Uri baseUri, String pathSegment) {
        throw new RuntimeException("Stub!");
    }

    public static void writeToParcel(Parcel out, Uri uri) {
        throw new RuntimeException("Stub!");
    }

    public abstract Uri.Builder buildUpon();

    public abstract String getScheme();

    public abstract String getHost();

    public abstract String getPath();

    public abstract String getLastPathSegment();

    public abstract String toString();

    public abstract String getAuthority();

    public abstract String getEncodedAuthority();

    public abstract String getEncodedPath();

    public abstract String getEncodedQuery();

    public abstract String getEncodedFragment();

    public abstract String getEncodedUserInfo();

    public abstract String getEncodedSchemeSpecificPart();

    public abstract String getSchemeSpecificPart();

    public abstract String getFragment();

    public abstract String getQuery();

    public abstract String getUserInfo();

    public abstract java.util.List<String> getPathSegments();

    public abstract int getPort();

    public String getQueryParameter(String key) {
        throw new RuntimeException("Stub!");
    }

    public java.util.List<String> getQueryParameters(String key) {
        throw new RuntimeException("Stub!");
    }

    public java.util.Set<String> getQueryParameterNames() {
        throw new RuntimeException("Stub!");
    }

    public boolean getBooleanQueryParameter(String key, boolean defaultValue) {
        throw new RuntimeException("Stub!");
    }

    public boolean isAbsolute() {
        throw new RuntimeException("Stub!");
    }

    public abstract boolean isHierarchical();

    public boolean isOpaque() {
        throw new RuntimeException("Stub!");
    }

    public abstract boolean isRelative();

    public Uri normalizeScheme() {
        throw new RuntimeException("Stub!");
    }

    public int compareTo(Uri other) {
        throw new RuntimeException("Stub!");
    }

    public boolean equals(Object o) {
        throw new RuntimeException("Stub!");
    }

    public int hashCode() {
        throw new RuntimeException("Stub!");
    }

    public static final class Builder {

        public Builder() {
            throw new RuntimeException("Stub!");
        }

        public Uri.Builder scheme(String scheme) {
            throw new RuntimeException("Stub!");
        }

        public Uri.Builder authority(String authority) {
            throw new RuntimeException("Stub!");
        }

        public Uri.Builder encodedAuthority(String authority) {
            throw new RuntimeException("Stub!");
        }

        public Uri.Builder path(String path) {
            throw new RuntimeException("Stub!");
        }

        public Uri.Builder encodedPath(String path) {
            throw new RuntimeException("Stub!");
        }

        public Uri.Builder appendPath(String newSegment) {
            throw new RuntimeException("Stub!");
        }

        public Uri.Builder appendEncodedPath(String newSegment) {
            throw new RuntimeException("Stub!");
        }

        public Uri.Builder query(String query) {
            throw new RuntimeException("Stub!");
        }

        public Uri.Builder encodedQuery(String query) {
            throw new RuntimeException("Stub!");
        }

        public Uri.Builder appendQueryParameter(String key, String value) {
            throw new RuntimeException("Stub!");
        }

        public Uri.Builder clearQuery() {
            throw new RuntimeException("Stub!");
        }

        public Uri.Builder fragment(String fragment) {
            throw new RuntimeException("Stub!");
        }

        public Uri.Builder encodedFragment(String fragment) {
            throw new RuntimeException("Stub!");
        }

        public Uri.Builder opaquePart(String opaquePart) {
            throw new RuntimeException("Stub!");
        }

        public Uri.Builder encodedOpaquePart(String opaquePart) {
            throw new RuntimeException("Stub!");
        }

        public Uri build() {
            throw new RuntimeException("Stub!");
        }

        public String toString() {
            throw new RuntimeException("Stub!");
        }
    }
}
