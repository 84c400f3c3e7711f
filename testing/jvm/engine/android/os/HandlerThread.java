package android.os;

/** Stand-in: the log file's thread, never started by the status code under test. */
public class HandlerThread {
    public HandlerThread(String name, int priority) {
    }

    public void start() {
    }

    public Looper getLooper() {
        return new Looper();
    }
}
