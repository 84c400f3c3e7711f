package android.os;

/** Stand-in. */
public class Looper {
}
