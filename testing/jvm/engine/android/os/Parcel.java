package android.os;

/** Stand-in. */
public class Parcel {
    public void writeInt(int value) {
    }

    public int readInt() {
        return 0;
    }
}
