package android.app;
public final class Person {
    public static class Builder {
        public Builder() {}
        public Builder setName(CharSequence name) { throw new RuntimeException("stub"); }
        public Builder setImportant(boolean isImportant) { throw new RuntimeException("stub"); }
        public Person build() { throw new RuntimeException("stub"); }
    }
}
