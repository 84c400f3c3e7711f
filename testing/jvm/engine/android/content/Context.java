package android.content;

/** Stand-in: the texts of string resources, as an app's resources give them. */
public abstract class Context {
    public abstract String getString(int resId);

    public String getString(int resId, Object... formatArgs) {
        return String.format(getString(resId), formatArgs);
    }
}
