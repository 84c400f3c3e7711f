package android.content;

/** Stand-in: no intent is read by the status code. */
public class Intent {
}
